/*
 * Lets the system picker copy the chosen document into the app's cache, then reads that copy as
 * text.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickOptions } from './picker';

export async function pickTextFile({ type, maxBytes }: PickOptions): Promise<string | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type,
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  // The picker may report no size, so the copy's own size is checked again before it is read.
  if (typeof asset.size === 'number' && asset.size > maxBytes) return null;
  try {
    const file = new File(asset.uri);
    if (file.size > maxBytes) return null;
    return await file.text();
  } catch {
    return null;
  }
}
