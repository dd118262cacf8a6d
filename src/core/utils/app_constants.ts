import { settings } from '../../config/settings';

let pattern: RegExp | undefined;

export const AppConstants = {
  /**
   * Recognises a TikTok link anywhere in a text: an optional scheme, an optional short host part,
   * then the domain with each "." matching any character.
   */
  get tikTokPattern(): RegExp {
    pattern ??= new RegExp(`(?:https?://)?(?:(?:vm|m|www).)?${domainPattern(settings.tiktokDomain)}`);
    return pattern;
  },
};

function domainPattern(domain: string): string {
  return domain
    .split('.')
    .map((part) => part.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&'))
    .join('.');
}
