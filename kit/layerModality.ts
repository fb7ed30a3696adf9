/** What marks a layer as the one screen readers stay in: on devices the modal view itself. */
export function layerModality(isModal: boolean): { 'aria-modal': boolean; accessibilityViewIsModal: boolean } {
  return { 'aria-modal': isModal, accessibilityViewIsModal: isModal };
}
