import { currentReloadScreenOptions } from './reloadScreenOptions';
import { updateService } from './updateService';

/** Restarts the app into the newest downloaded update at once, behind the reload screen. */
export function reloadIntoUpdate(): Promise<void> {
  return updateService.reload(currentReloadScreenOptions());
}
