import { CdkVirtualScrollable } from '@angular/cdk/scrolling';
import { ElementRef, Injectable, afterNextRender, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

interface IonContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Lets a virtual list scroll with the Ionic page around it: the scrolling element is the one inside the
 * nearest `ion-content` (in its shadow root, known only once it has drawn), so that the header rows above
 * the list scroll away with it, as on any other page. Until that element is known the page is taken as
 * unscrolled and one window high.
 */
@Injectable()
export class IonContentScrollable extends CdkVirtualScrollable {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly scrolled = new Subject<Event>();
  private scroller: HTMLElement | null = null;
  private stopListening: (() => void) | null = null;
  private ended = false;

  constructor() {
    super();
    afterNextRender(() => void this.findScroller());
  }

  override ngOnDestroy(): void {
    this.ended = true;
    this.stopListening?.();
    this.scrolled.complete();
    super.ngOnDestroy();
  }

  override elementScrolled(): Observable<Event> {
    return this.scrolled;
  }

  override measureViewportSize(orientation: 'horizontal' | 'vertical'): number {
    if (this.scroller) {
      return super.measureViewportSize(orientation);
    }
    return orientation === 'horizontal' ? window.innerWidth : window.innerHeight;
  }

  override measureScrollOffset(
    from: 'top' | 'left' | 'right' | 'bottom' | 'start' | 'end',
  ): number {
    return this.scroller ? super.measureScrollOffset(from) : 0;
  }

  measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    const element = this.scroller ?? this.host;
    return element.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }

  private async findScroller(): Promise<void> {
    const content = this.host.closest<IonContentElement>('ion-content');
    const scroller = content ? await content.getScrollElement() : null;
    if (!scroller || this.ended) {
      return;
    }
    this.scroller = scroller;
    // The CDK's own measuring and scrolling read `elementRef`: from now on it is the page's scroller.
    this.elementRef = new ElementRef(scroller);
    const onScroll = (event: Event) => this.scrolled.next(event);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.stopListening = () => scroller.removeEventListener('scroll', onScroll);
    this.scrollDispatcher.register(this);
    // Lay the list out again against the real page.
    this.scrolled.next(new Event('scroll'));
  }
}
