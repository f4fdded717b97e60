// Texts that identify a failure of the app's own file storage (the content cache's
// files) rather than of the network or the playlist. A failure whose text contains one
// of them is shown as a storage error. Keep every entry free of the words that the other
// message rules look for, and lower case is not required: matching ignores case.
export const STORAGE_FAILURE_TEXTS: readonly string[] = [
  // A file-system call the installed module no longer serves.
  'deprecated',
  // The native file-system module, as its own failures name it.
  'expo-file-system',
  // Its file-information call, named in the failures it raises.
  'getInfoAsync',
  // The app's files module (native and web): each of its failures begins
  // "FileSystem <operation> failed".
  'FileSystem',
  // The browser database under the web build's files, and its storage-full failure.
  'IndexedDB',
  'QuotaExceededError',
];
