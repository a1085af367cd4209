import type { RuleVerdict } from '../rules';

/** How the main view presents the page it shows. */
export type PagePresentation = {
  readonly topBar: boolean;
  /** Whether pulling the page down from its top reloads it. */
  readonly pullToRefresh: boolean;
};

/** The presentation that the operator's verdict on a page gives it: the bar, and no pull-to-refresh, unless a rule says otherwise. */
export function presentationOf({ topBar, pullToRefresh }: RuleVerdict): PagePresentation {
  return { topBar: topBar !== 'hidden', pullToRefresh: pullToRefresh === true };
}
