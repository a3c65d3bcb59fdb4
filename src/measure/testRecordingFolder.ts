import { appPath } from '../platform/files/appFileSystem';

/** Where the live tests keep their recordings. */
export const recordFolder = (): string => appPath('app_support', 'record');
