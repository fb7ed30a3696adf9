/*
 * In the browser a layer is a plain element, on which aria-modal is not allowed: the panel or
 * dialog inside it carries its own, and everything beside the modal layer is hidden.
 */
export function layerModality(_isModal: boolean): Record<string, never> {
  return {};
}
