/** A validator answers an error text, or null when its field is valid. */
export type FieldValidator = () => string | null;

/** The handle of a form: validates every field that registered a validator. */
export class FormKey {
  private readonly validators = new Set<FieldValidator>();

  register(validator: FieldValidator): () => void {
    this.validators.add(validator);
    return () => this.validators.delete(validator);
  }

  validate(): boolean {
    return [...this.validators].every((validator) => validator() === null);
  }
}
