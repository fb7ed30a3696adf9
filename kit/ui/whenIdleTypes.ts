/** Runs the task once the device has nothing else to do; gives back a function that cancels it. */
export type WhenIdle = (task: () => void) => () => void;
