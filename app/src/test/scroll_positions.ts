/**
 * jsdom lays nothing out, and an element's `scrollTop` stays 0 whatever is set. A virtual list that opens at
 * its end (the messages of a conversation) waits to see its scroll position arrive there before it draws; with
 * this, a position set is kept and `scrollTo` reports the scroll, as a browser does.
 */
export function keepScrollPositions(): void {
  const tops = new WeakMap<Element, number>();
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      tops.set(this, value);
    },
  });
  Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
    this.scrollTop = typeof options === 'number' ? options : (options?.top ?? this.scrollTop);
    this.dispatchEvent(new Event('scroll'));
  } as typeof Element.prototype.scrollTo;
}
