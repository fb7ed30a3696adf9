import { submitOnEnter } from './enterKey';

test('on a device, Enter submits a multi-line field through its own submit behaviour', () => {
  const submit = jest.fn();
  expect(submitOnEnter('submit', submit)).toEqual({ submitBehavior: 'submit', onSubmitEditing: submit });
  expect(submitOnEnter('submitAndBlur', submit)).toEqual({ submitBehavior: 'blurAndSubmit', onSubmitEditing: submit });
});
