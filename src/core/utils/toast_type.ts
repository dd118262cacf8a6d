/** Only `success` versus anything else matters: the toast's background. */
export enum ToastType {
  success,
  error,
}
