/** The part of the independent rules evaluator's interface that the rules tests use. */
declare module 'targaryen' {
  interface Outcome {
    readonly allowed: boolean;
    readonly info: string;
  }
  interface TargaryenDatabase {
    as(auth: object | null): TargaryenDatabase;
    read(path: string, now?: number): Outcome;
    write(path: string, value: unknown, priority?: undefined, now?: number): Outcome;
    update(path: string, patch: Readonly<Record<string, unknown>>, now?: number): Outcome;
  }
  export function database(rules: object, data: unknown, now?: number): TargaryenDatabase;
}
