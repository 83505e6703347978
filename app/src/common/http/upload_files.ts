// What callers import: Metro and Jest load `upload_files.native` or `upload_files.web`, which both satisfy this.
import type { UploadFilesApi } from './upload_files_types';

export declare const UploadFiles: UploadFilesApi;
