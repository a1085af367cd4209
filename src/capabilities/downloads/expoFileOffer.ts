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
    get uri() {
      return file.uri;
    },
    get name() {
      return file.name;
    },
    rename: (name) => file.rename(name),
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
  async download(url, proceed) {
    const folder = newFolder();
    try {
      // A foreground session: the file is for the user now. Its URLSession configuration shares the
      // cookie store that the web view fills on iOS when sharedCookiesEnabled is on.
      const task = File.createDownloadTask(url, folder, {
        sessionType: 'foreground',
        onProgress: (progress) => {
          if (!proceed(progress)) task.cancel();
        },
      });
      const file = await task.downloadAsync();
      // Only a paused task ends without a file, and nothing pauses this one.
      if (file === null) throw new Error(`The download of ${url} stopped`);
      return cachedFile(file, folder);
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
