// What callers import: Metro and Jest load `file_utils.native` or `file_utils.web`, which both satisfy this.
import type { FileUtilsApi } from './file_utils_types';

export declare const FileUtils: FileUtilsApi;
