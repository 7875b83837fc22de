/** A text paired with a value of any kind: route distances and durations, who-is-riding entries. */
export class TextValue<V = unknown> {
  constructor(
    public text: string,
    public value: V,
  ) {}

  static createRaw<V>(text: string, value: V): TextValue<V> {
    return new TextValue(text, value);
  }

  toMap(): { text: string; value: V } {
    return { text: this.text, value: this.value };
  }
}
