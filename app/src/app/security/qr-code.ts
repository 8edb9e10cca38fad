import { Component, effect, input, signal } from '@angular/core';

/**
 * A QR code of `text`, drawn as an SVG image. The QR library comes with this piece, which only
 * the set-up of two-factor sign-in shows. Dark modules on white, whatever the theme: that is
 * what cameras read best.
 */
@Component({
  selector: 'app-qr-code',
  template: `
    @if (image(); as source) {
      <img [src]="source" [alt]="label()" width="200" height="200" />
    } @else {
      <div class="drawing" role="img" [attr.aria-label]="label()"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 216px;
      margin: 8px auto;
      padding: 8px;
      border-radius: 8px;
      background: #ffffff;
    }
    img,
    .drawing {
      display: block;
      width: 200px;
      height: 200px;
    }
  `,
})
export class QrCode {
  readonly text = input.required<string>();
  readonly label = input.required<string>();
  protected readonly image = signal<string | undefined>(undefined);

  constructor() {
    effect(() => {
      const text = this.text();
      this.image.set(undefined);
      void qrImage(text).then((source) => {
        if (this.text() === text) this.image.set(source);
      });
    });
  }
}

/** The QR code of `text` as an image address. */
export async function qrImage(text: string): Promise<string> {
  // A CommonJS package: the bundle gives its exports as the default only.
  const { default: qrcode } = await import('qrcode');
  const svg = await qrcode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
