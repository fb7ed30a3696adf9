import { Image } from 'react-native';

import type { AssetAddress } from './updateServiceTypes';

export const assetAddress: AssetAddress = (source) => Image.resolveAssetSource(source)?.uri || null;
