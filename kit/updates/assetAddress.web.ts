import { Asset } from 'expo-asset';

import type { AssetAddress } from './updateServiceTypes';

export const assetAddress: AssetAddress = (source) => {
  if (typeof source === 'number') {
    // A bundled image: the registry knows where the export put it.
    try {
      return Asset.fromModule(source).uri || null;
    } catch {
      return null;
    }
  }
  return !Array.isArray(source) && typeof source?.uri === 'string' && source.uri !== '' ? source.uri : null;
};
