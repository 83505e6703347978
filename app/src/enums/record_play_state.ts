/** Where a voice question's recording stands on the conversation page. */
export enum RecordPlayState {
  /** The recorder runs; the recording veil is shown. */
  recording = 'recording',
  /** The finger was lifted to send the recording. */
  recordEnd = 'recordEnd',
  /** Idle, or the recording was discarded. */
  cancel = 'cancel',
}
