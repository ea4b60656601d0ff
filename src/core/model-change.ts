/** One field change reported by a form. */
export class ModelChange {
  constructor(
    public property = "",
    // biome-ignore lint/suspicious/noExplicitAny: any field value
    public value: any = null,
  ) {}
}
