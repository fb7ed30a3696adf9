import * as Updates from 'expo-updates';

import type { UpdateService } from './updateServiceTypes';

export const updateService: UpdateService = {
  isEnabled: Updates.isEnabled,
  isEmbeddedLaunch: Updates.isEmbeddedLaunch,
  createdAt: Updates.createdAt,
  checkForUpdate: async () => ({ isAvailable: (await Updates.checkForUpdateAsync()).isAvailable }),
  fetchUpdate: async () => ({ isNew: (await Updates.fetchUpdateAsync()).isNew }),
  reload: (options) => Updates.reloadAsync({ reloadScreenOptions: options }),
};
