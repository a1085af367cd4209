export { decideLink, type LinkContext, type LinkDecision, linkedAddress } from './decideLink';
export { followLink } from './followLink';
