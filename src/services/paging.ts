/**
 * The page number a paged list keeps once the request for `failedPage` has failed, `asked` being
 * the latest page asked for: one back when the failed page is that latest one, so that the next
 * load-more asks for it again; unchanged when a later page has been asked for since, or on page 1.
 */
export function pageAfterFailure(failedPage: number, asked: number): number {
  return failedPage > 1 && failedPage === asked ? failedPage - 1 : asked;
}
