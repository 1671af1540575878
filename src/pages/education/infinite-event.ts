/** What the load-more element hands its handler: the element, to be released. */
export interface InfiniteEvent {
  target: { complete(): unknown };
}
