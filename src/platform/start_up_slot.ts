/** A service chosen once at start-up and read everywhere afterwards. */
export interface StartUpSlot<T> {
  install(value: T): void;
  get(): T;
}

export function startUpSlot<T>(what: string, installer: string): StartUpSlot<T> {
  let installed: T | undefined;
  return {
    install: (value) => {
      installed = value;
    },
    get: () => {
      if (installed === undefined) throw new Error(`no ${what} installed: start-up must call ${installer} first`);
      return installed;
    },
  };
}
