import type { OrganizationSettings as SettingsWire } from '@somiti/contract';
import type { PickedImage } from '../../platform/imagePicker.types';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** The association's identity record; fields it does not name are kept as they came. */
export type OrganizationSettings = Lenient<SettingsWire> & { [field: string]: unknown };

/** The upload's part: "logo" with the picked image's own extension, so name and type agree. */
export function logoFileName(image: PickedImage): string {
  const dot = image.fileName.lastIndexOf('.');
  return dot > 0 ? `logo${image.fileName.slice(dot)}` : 'logo';
}

export function settingsForm(settings: OrganizationSettings, logo?: PickedImage): FormData {
  const form = new FormData();
  form.append('settings', JSON.stringify(settings));
  if (logo) {
    const name = logoFileName(logo);
    if (logo.file) {
      form.append('logo', new File([logo.file], name, { type: logo.mimeType }));
    } else {
      // React Native's FormData reads a local file from a { uri, name, type } part.
      form.append('logo', { uri: logo.uri, name, type: logo.mimeType } as unknown as Blob);
    }
  }
  return form;
}

export const settingsApi = {
  read: async (): Promise<Reply<SettingsWire>> => (await api.get<OrganizationSettings>('/settings')).data,
  // Not JSON (the client's default), or axios would flatten the form into JSON; the browser and React
  // Native drop this header and send their own, with the boundary.
  save: async (settings: OrganizationSettings, logo?: PickedImage): Promise<Reply<SettingsWire>> =>
    (
      await api.post<OrganizationSettings>('/settings', settingsForm(settings, logo), {
        'Content-Type': 'multipart/form-data',
      })
    ).data,
};
