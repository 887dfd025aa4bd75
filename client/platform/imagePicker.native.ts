import { launchImageLibraryAsync } from 'expo-image-picker';
import { namedImage, type PickedImage } from './imagePicker.types';

export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // Android leaves mimeType out for some galleries; the cropped file's own name still tells the type.
  return { uri: asset.uri, ...namedImage(asset.mimeType, asset.fileName || asset.uri) };
}
