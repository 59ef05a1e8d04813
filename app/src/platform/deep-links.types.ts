import type { LinkingOptions } from '@react-navigation/native';

/** What each platform's sibling provides: which addresses the stack answers, given the routes links may open. */
export type DeepLinks = {
  linkingFor(linkable: readonly string[]): Pick<LinkingOptions<object>, 'prefixes' | 'filter'>;
};
