import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Alert } from 'react-native';

import type { CachedFile, FileOffer } from './types';

let nextFolder = 1;

// Each file in a new folder: two downloads of one name never meet, and removing one removes all of it.
function newFolder(): Directory {
  const folder = new Directory(Paths.cache, 'downloads', `${Date.now()}-${nextFolder++}`);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

function cachedFile(file: File, folder: Directory): CachedFile {
  return {
    uri: file.uri,
    name: file.name,
    size: () => file.size,
    append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
    remove: () => {
      if (folder.exists) folder.delete();
    },
  };
}

export const expoFileOffer: FileOffer = {
  createFile(name) {
    const folder = newFolder();
    const file = new File(folder, name);
    file.create();
    return cachedFile(file, folder);
  },
  async download(url) {
    const folder = newFolder();
    try {
      // iOS: URLSession's shared cookie store, which the web view fills when sharedCookiesEnabled is on.
      return cachedFile(await File.downloadFileAsync(url, folder, { idempotent: true }), folder);
    } catch (error) {
      if (folder.exists) folder.delete();
      throw error;
    }
  },
  async share(file, mimeType) {
    await shareAsync(file.uri, { mimeType, dialogTitle: file.name });
  },
  tell(message) {
    Alert.alert(message);
  },
};
