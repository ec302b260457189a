import { pageUrl } from '@/app/target'

/** Entries kept besides the newest one: the history holds at most 11 keywords. */
const KEPT_BEHIND_NEWEST = 10

/** The history after searching for `keyword`: it moves to the front, once. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  const rest = history.filter((k) => k !== keyword).slice(0, KEPT_BEHIND_NEWEST)
  return [keyword, ...rest]
}

/** The results page of a keyword; the keyword is encoded so it can never add parameters. */
export function searchResultsTarget(keyword: string): string {
  return pageUrl('/pages/search/search-list', { key: keyword })
}
