/** The syntax tree of one rule expression, a JavaScript-like subset. */
export type Expression =
  | { readonly kind: 'literal'; readonly value: string | number | boolean | null }
  | { readonly kind: 'regex'; readonly pattern: string; readonly flags: string }
  | { readonly kind: 'array'; readonly items: readonly Expression[] }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'member'; readonly object: Expression; readonly property: string }
  | { readonly kind: 'call'; readonly object: Expression; readonly method: string; readonly args: readonly Expression[] }
  | { readonly kind: 'unary'; readonly operator: '!' | '-'; readonly operand: Expression }
  | { readonly kind: 'binary'; readonly operator: BinaryOperator; readonly left: Expression; readonly right: Expression }
  | { readonly kind: 'conditional'; readonly test: Expression; readonly then: Expression; readonly otherwise: Expression };

export type BinaryOperator = '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

export type ParseResult = { readonly ok: true; readonly expression: Expression } | { readonly ok: false; readonly error: string };

/**
 * The field "at" is the zero-based offset of the token's first character and serves the error
 * messages.
 */
type Token =
  | { readonly kind: 'number'; readonly value: number; readonly at: number }
  | { readonly kind: 'string'; readonly value: string; readonly at: number }
  | { readonly kind: 'regex'; readonly pattern: string; readonly flags: string; readonly at: number }
  | { readonly kind: 'name'; readonly value: string; readonly at: number }
  | { readonly kind: 'punct'; readonly value: string; readonly at: number }
  | { readonly kind: 'end'; readonly at: number };

/**
 * Marks errors in the rule's text, so that parseExpression() can tell them from defects in the
 * parser.
 */
class SyntaxFault extends Error {}

/** Longest first, so "===" is not read as "==" and "=". */
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '(', ')', '[', ']', ',', '.', '!', '?', ':', '<', '>', '+', '-', '*', '/', '%'];
/**
 * An escaped character not listed here stands for itself, which is how a quote or a backslash gets
 * into a text.
 */
const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** Precedence of the binary operators, loosest first. */
const LEVELS: readonly (readonly BinaryOperator[])[] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * Cuts the text into tokens on demand. The tokens must be taken in order, because the meaning of a
 * "/" depends on the one before it; once the text is used up, each further call answers "end".
 */
class Tokenizer {
  private position = 0;
  private last: Token | undefined;

  constructor(private readonly text: string) {}

  next(): Token {
    // The old token stays in place while read() runs, since operandExpected() looks at it.
    this.last = this.read();
    return this.last;
  }

  /** A "/" starts a regex literal where an operand is expected, otherwise it divides. */
  private operandExpected(): boolean {
    const last = this.last;
    if (last === undefined) return true;
    // After a closing bracket a value is complete, so "/" divides, as in (a) / 2; after "(" or an
    // operator a value must follow, so matches(/a/) holds a regex. Names, numbers and texts also
    // complete a value.
    if (last.kind === 'punct') return last.value !== ')' && last.value !== ']';
    return false;
  }

  private read(): Token {
    const text = this.text;
    while (this.position < text.length && /\s/.test(text[this.position] ?? '')) this.position += 1;
    const at = this.position;
    const char = text[at];
    if (char === undefined) return { kind: 'end', at };
    if (/[0-9]/.test(char) || (char === '.' && /[0-9]/.test(text[at + 1] ?? ''))) {
      // Accepts 5, 5., .5 and 1e3. A minus sign is not part of the number but a unary operator for
      // the parser.
      const match = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(at));
      this.position += match?.[0].length ?? 1;
      return { kind: 'number', value: Number(match?.[0]), at };
    }
    if (/[A-Za-z_$]/.test(char)) {
      // The "$" counts as a letter, so $key is one token. The words true, false and null also come
      // out as names and become literals in primary().
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(at));
      this.position += match?.[0].length ?? 1;
      return { kind: 'name', value: match?.[0] ?? char, at };
    }
    if (char === "'" || char === '"') return this.readString(char, at);
    // This must come before the punctuators, where "/" would match as a division.
    if (char === '/' && this.operandExpected()) return this.readRegex(at);
    // A lone "=" or "&" is not in the list, so an assignment such as a = 1 is refused here as an
    // unexpected character.
    const punct = PUNCTUATORS.find((candidate) => text.startsWith(candidate, at));
    if (punct === undefined) throw new SyntaxFault(`unexpected character "${char}" at ${at}`);
    this.position += punct.length;
    return { kind: 'punct', value: punct, at };
  }

  private readString(quote: string, at: number): Token {
    let value = '';
    let index = at + 1;
    for (;;) {
      const char = this.text[index];
      if (char === undefined) throw new SyntaxFault(`unterminated text at ${at}`);
      index += 1;
      // The index is already past the closing quote, so it can serve as the next position. An
      // escaped quote never reaches this test, as the branch below consumes it.
      if (char === quote) break;
      if (char === '\\') {
        const escaped = this.text[index];
        if (escaped === undefined) throw new SyntaxFault(`unterminated text at ${at}`);
        index += 1;
        value += ESCAPES[escaped] ?? escaped;
      } else {
        value += char;
      }
    }
    this.position = index;
    return { kind: 'string', value, at };
  }

  private readRegex(at: number): Token {
    let index = at + 1;
    // Inside a character class a "/" is an ordinary character: /[/]/ has the pattern [/].
    let inClass = false;
    for (;;) {
      const char = this.text[index];
      if (char === undefined) throw new SyntaxFault(`unterminated regular expression at ${at}`);
      // Steps over the character after a backslash, so that an escaped slash does not end the
      // literal and an escaped bracket does not open or close a class. The backslash stays in the
      // pattern for RegExp to read.
      if (char === '\\') index += 1;
      else if (char === '[') inClass = true;
      else if (char === ']') inClass = false;
      else if (char === '/' && !inClass) break;
      index += 1;
    }
    const pattern = this.text.slice(at + 1, index);
    // Takes any run of letters; which flags are allowed is decided by checkExpression().
    const flags = /^[A-Za-z]*/.exec(this.text.slice(index + 1))?.[0] ?? '';
    // For /ab/i at offset 0 the closing slash is at 3, so the next token starts at 3 + 1 + 1 = 5.
    this.position = index + 1 + flags.length;
    return { kind: 'regex', pattern, flags, at };
  }
}

/**
 * A recursive descent parser with one token of lookahead. Control runs from conditional() through
 * the levels of binary() to unary(), postfix() and primary(), and from there back to conditional()
 * for whatever stands in brackets. Each of these starts with the first unread token in "token" and
 * leaves the first one it did not use there.
 */
class Parser {
  private token: Token;

  constructor(private readonly tokens: Tokenizer) {
    this.token = tokens.next();
  }

  parseAll(): Expression {
    const expression = this.conditional();
    // Without this test, text after a complete expression, as in "true false", would be dropped
    // silently.
    if (this.token.kind !== 'end') throw new SyntaxFault(`unexpected ${describe(this.token)}`);
    return expression;
  }

  private advance(): Token {
    const current = this.token;
    this.token = this.tokens.next();
    return current;
  }

  private isPunct(value: string): boolean {
    return this.token.kind === 'punct' && this.token.value === value;
  }

  private expect(value: string): void {
    if (!this.isPunct(value)) throw new SyntaxFault(`expected "${value}" but found ${describe(this.token)}`);
    this.advance();
  }

  private conditional(): Expression {
    const test = this.binary(0);
    if (!this.isPunct('?')) return test;
    this.advance();
    const then = this.conditional();
    this.expect(':');
    // Parsing the last part as a conditional again groups to the right: a ? b : c ? d : e means a
    // ? b : (c ? d : e).
    return { kind: 'conditional', test, then, otherwise: this.conditional() };
  }

  /**
   * The level is an index into LEVELS, and the call past the last one goes on to unary(). Operands
   * are parsed one level tighter, so in a + b * c the right side of "+" takes in the whole
   * product.
   */
  private binary(level: number): Expression {
    const operators = LEVELS[level];
    if (operators === undefined) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.token;
      const operator = token.kind === 'punct' ? operators.find((candidate) => candidate === token.value) : undefined;
      if (operator === undefined) return left;
      this.advance();
      // Folding into "left" groups to the left: 8 - 3 - 2 becomes (8 - 3) - 2 = 3, where parsing
      // the right side at the same level would give 8 - (3 - 2) = 7.
      left = { kind: 'binary', operator, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expression {
    if (this.isPunct('!') || this.isPunct('-')) {
      const operator = this.advance() as { value: '!' | '-' };
      // Calling itself allows !!a, and the operand takes its whole chain of calls: -newData.val()
      // negates the result of val().
      return { kind: 'unary', operator: operator.value, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expression): Expression {
    let expression = start;
    while (this.isPunct('.')) {
      this.advance();
      const name = this.advance();
      if (name.kind !== 'name') throw new SyntaxFault(`expected a name after "." but found ${describe(name)}`);
      if (this.isPunct('(')) {
        this.advance();
        expression = { kind: 'call', object: expression, method: name.value, args: this.list(')') };
      } else {
        expression = { kind: 'member', object: expression, property: name.value };
      }
    }
    // The language has no index access and no free functions, so a['b'] and f(1) stop here; a call
    // needs a "." and a name before it.
    if (this.isPunct('[') || this.isPunct('(')) throw new SyntaxFault(`unexpected ${describe(this.token)}`);
    return expression;
  }

  /**
   * Expects the opening bracket to be consumed already and consumes the closing one itself. An
   * empty list and a trailing comma are both accepted.
   */
  private list(close: string): Expression[] {
    const items: Expression[] = [];
    while (!this.isPunct(close)) {
      items.push(this.conditional());
      if (!this.isPunct(close)) this.expect(',');
    }
    this.advance();
    return items;
  }

  private primary(): Expression {
    const token = this.advance();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'regex':
        return { kind: 'regex', pattern: token.pattern, flags: token.flags };
      case 'name':
        if (token.value === 'true' || token.value === 'false') return { kind: 'literal', value: token.value === 'true' };
        if (token.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'name', name: token.value };
      case 'punct':
        if (token.value === '(') {
          // Parentheses leave no node behind; the shape of the tree alone keeps the grouping.
          const inner = this.conditional();
          this.expect(')');
          return inner;
        }
        if (token.value === '[') return { kind: 'array', items: this.list(']') };
        break;
      case 'end':
        break;
    }
    throw new SyntaxFault(`unexpected ${describe(token)}`);
  }
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'end':
      return 'the end of the expression';
    case 'regex':
      return `a regular expression at ${token.at}`;
    default:
      return `"${String(token.value)}" at ${token.at}`;
  }
}

export function parseExpression(text: string): ParseResult {
  try {
    // The Parser reads its first token while it is being built, so its construction must stand
    // inside the try as well.
    return { ok: true, expression: new Parser(new Tokenizer(text)).parseAll() };
  } catch (error) {
    if (error instanceof SyntaxFault) return { ok: false, error: error.message };
    throw error;
  }
}
