/** What Enter does in a multi-line field: submit and end editing, or submit and keep the keyboard up. */
export type EnterAction = 'submitAndBlur' | 'submit';
