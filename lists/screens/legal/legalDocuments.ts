export { accountDeletion } from './accountDeletion';
export { privacyPolicy } from './privacyPolicy';

export const DEFAULT_SUPPORT_ADDRESS = 'support@norvane.app';

/** The support address of the build's `extra`; a build made without one uses the family's. */
export function supportAddress(extra: unknown): string {
  const value = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).supportEmail : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_SUPPORT_ADDRESS;
}
