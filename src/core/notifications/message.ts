/** The content of a push message, read from its data part only. */
export class Message {
  constructor(
    readonly title?: string,
    readonly message?: string,
  ) {}

  static fromJson(json: Readonly<Record<string, string>>): Message {
    return new Message(json['title'], json['message']);
  }
}
