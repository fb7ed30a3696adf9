/** A handle that drags its row to another place among the rows of its group. */
export type DragHandleProps = {
  /** What a screen reader calls the handle. */
  label: string;
  /** Called once the row is dropped at another place, with how many places it went down (up when negative). */
  onMove: (by: number) => void;
};
