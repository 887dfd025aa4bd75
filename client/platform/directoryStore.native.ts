import { File, Paths } from 'expo-file-system';
import type { StoredDirectory } from './directoryStore.types';

// One JSON file in the app's documents (kept until the app is removed, unlike the cache), written
// beside and then moved over the old one, so a crash mid-write leaves the previous directory whole.
const NAME = 'member-directory.json';

export const directoryStore = {
  read: async (): Promise<StoredDirectory | null> => {
    const file = new File(Paths.document, NAME);
    if (!file.exists) return null;
    return JSON.parse(await file.text()) as StoredDirectory;
  },
  write: async (directory: StoredDirectory): Promise<void> => {
    const next = new File(Paths.document, `${NAME}.new`);
    next.create({ overwrite: true });
    next.write(JSON.stringify(directory));
    next.move(new File(Paths.document, NAME), { overwrite: true });
  },
  clear: async (): Promise<void> => {
    for (const name of [NAME, `${NAME}.new`]) {
      const file = new File(Paths.document, name);
      if (file.exists) file.delete();
    }
  },
};
