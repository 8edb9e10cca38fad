/*
 * Checks image inlining on strings and buffers alone: the reader handed to inlineImages looks
 * names up in an object, so no built folder is needed. The expected SVG address is written out in
 * full, which pins how each character of the sample is written. The page test builds its expected
 * text with dataUrl, so it relies on the dataUrl tests for the encoding.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import { dataUrl, inlineImages } from './finish-build.mjs';

/**
 * Has quotes, line breaks, # and % to escape, and spaces and angle brackets that stay.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#0f766e" width="100%"/>\n</svg>';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const files = { 'assets/logo.svg': Buffer.from(SVG), 'favicon.png': PNG };
const read = (file) => files[file];

describe('dataUrl', () => {
  it('keeps an SVG as text, escaping only what the address or a quoted attribute would misread', () => {
    const url = dataUrl('image/svg+xml', Buffer.from(SVG));
    assert.equal(
      url,
      'data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22>%0A  ' +
        '<rect fill=%22%230f766e%22 width=%22100%25%22/>%0A</svg>',
    );
    // Decodes back exactly because % itself is escaped: 100% goes out as 100%25.
    assert.equal(decodeURIComponent(url.slice(url.indexOf(',') + 1)), SVG);
  });

  it('writes other images in base64', () => {
    assert.equal(dataUrl('image/png', PNG), `data:image/png;base64,${PNG.toString('base64')}`);
  });
});

describe('inlineImages', () => {
  it("writes the page's logo and favicon in, and leaves every other address alone", () => {
    const html = [
      '<link rel="icon" type="image/png" href="favicon.png" />',
      '<link rel="manifest" href="manifest.webmanifest" />',
      '<img src="assets/logo.svg" alt="" />',
      '<script src="main-X.js" type="module"></script>',
    ].join('\n');
    assert.equal(
      inlineImages(html, read),
      [
        `<link rel="icon" type="image/png" href="${dataUrl('image/png', PNG)}" />`,
        '<link rel="manifest" href="manifest.webmanifest" />',
        `<img src="${dataUrl('image/svg+xml', Buffer.from(SVG))}" alt="" />`,
        '<script src="main-X.js" type="module"></script>',
      ].join('\n'),
    );
  });

  it('changes nothing the second time, and refuses a page that names none of the images', () => {
    const once = inlineImages('<img src="assets/logo.svg" />', read);
    // The second pass finds no listed address, but the data:image/ now in the page keeps it from
    // throwing.
    assert.equal(inlineImages(once, read), once);
    assert.throws(() => inlineImages('<img src="other.svg" />', read), /refers to none/);
  });
});
