/*
 * Runs one parsed rule against the data and the user of a request and answers whether it holds.
 * ruleHolds() calls evaluate(), which walks the tree recursively and passes the same context down
 * unchanged. The helpers boolean(), number() and text() replace JavaScript's coercions: a value of
 * the wrong kind throws a RuleFault, which is caught at the top and so ends the whole rule, not
 * just the part where it arose.
 */
import type { BinaryOperator, Expression } from './rule_expression.ts';
import { RuleSnapshot } from './rule_snapshot.ts';

/** What a rule sees: `newData` is absent for reads. */
export interface RuleContext {
  readonly auth: Readonly<Record<string, unknown>> | null;
  readonly now: number;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  readonly newData?: RuleSnapshot;
  /**
   * The keys include the "$", because nameValue() looks a variable up by its name as written in
   * the rule.
   */
  readonly variables: ReadonlyMap<string, string>;
}

/** A rule that meets a value of the wrong kind fails as a whole, whatever an `||` around it holds. */
class RuleFault extends Error {}

/** Whether the rule holds: true only for the value true; any fault refuses. */
export function ruleHolds(expression: Expression, context: RuleContext): boolean {
  try {
    return evaluate(expression, context) === true;
  } catch (error) {
    if (error instanceof RuleFault) return false;
    throw error;
  }
}

function evaluate(expression: Expression, context: RuleContext): unknown {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'regex':
      // The checker admits no flag but "i", so test() on this object keeps no position from one
      // use to the next.
      return new RegExp(expression.pattern, expression.flags);
    case 'array':
      return expression.items.map((item) => evaluate(item, context));
    case 'name':
      return nameValue(expression.name, context);
    case 'member':
      return member(evaluate(expression.object, context), expression.property);
    case 'call':
      return call(
        evaluate(expression.object, context),
        expression.method,
        expression.args.map((arg) => evaluate(arg, context)),
      );
    case 'unary': {
      const value = evaluate(expression.operand, context);
      // There is no truthiness here: "!" on a null, as from val() at an empty location, is a fault
      // and not true.
      return expression.operator === '!' ? !boolean(value) : -number(value);
    }
    case 'binary':
      return binary(expression.operator, expression.left, expression.right, context);
    case 'conditional':
      // The branch not chosen is never evaluated, so a fault in it does no harm.
      return boolean(evaluate(expression.test, context)) ? evaluate(expression.then, context) : evaluate(expression.otherwise, context);
  }
}

function nameValue(name: string, context: RuleContext): unknown {
  switch (name) {
    case 'auth':
      // A null must come back as it is, without a fault, so that a rule can test auth against
      // null.
      return context.auth;
    case 'now':
      return context.now;
    case 'root':
      return context.root;
    case 'data':
      return context.data;
    case 'newData':
      return context.newData ?? fault('newData in a read rule');
    default:
      return context.variables.get(name) ?? fault(`unknown variable ${name}`);
  }
}

/**
 * The return type never lets a call stand as an expression after "??" or in a conditional without
 * widening the type there.
 */
function fault(message: string): never {
  throw new RuleFault(message);
}

function boolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fault('not a boolean');
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : fault('not a number');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : fault('not a text');
}

/** A missing property is null, so `auth.uid` of a visitor or the length of a number is null rather than a fault. */
function member(object: unknown, property: string): unknown {
  if (typeof object === 'string') return property === 'length' ? object.length : null;
  // This must precede the object case below, since a snapshot is an object with fields of its own,
  // such as path, that a rule would otherwise read.
  if (object instanceof RuleSnapshot || Array.isArray(object)) return fault(`no property ${property}`);
  // The own-key test makes inherited names such as constructor read as null.
  if (typeof object === 'object' && object !== null && Object.hasOwn(object, property)) return (object as Record<string, unknown>)[property];
  return null;
}

function call(object: unknown, method: string, args: readonly unknown[]): unknown {
  if (object instanceof RuleSnapshot) return snapshotCall(object, method, args);
  // A text method on a null or a number faults here, before its arguments are looked at.
  const value = text(object);
  switch (method) {
    case 'contains':
      return value.includes(text(args[0]));
    case 'beginsWith':
      return value.startsWith(text(args[0]));
    case 'endsWith':
      return value.endsWith(text(args[0]));
    case 'replace':
      // Splitting and joining changes every occurrence and takes the search text literally:
      // 'a-b-c' with '-' and '' becomes 'abc', where JavaScript's replace() with a text would stop
      // at 'ab-c'.
      return value.split(text(args[0])).join(text(args[1]));
    case 'toLowerCase':
      return value.toLowerCase();
    case 'toUpperCase':
      return value.toUpperCase();
    case 'matches':
      // The match may lie anywhere in the text: /a/ holds for 'cat', so a rule for the whole text
      // needs ^ and $.
      return args[0] instanceof RegExp ? args[0].test(value) : fault('matches() needs a regular expression');
    default:
      return fault(`no method ${method}`);
  }
}

function snapshotCall(snapshot: RuleSnapshot, method: string, args: readonly unknown[]): unknown {
  switch (method) {
    case 'child':
      // A missing child is no fault: it gives a snapshot whose exists() is false. The fault is for
      // an empty path or one with a forbidden key.
      return snapshot.child(text(args[0])) ?? fault('not a child path');
    case 'parent':
      return snapshot.parent() ?? fault('the root has no parent');
    case 'hasChild':
      return (snapshot.child(text(args[0])) ?? fault('not a child path')).exists();
    case 'hasChildren':
      if (args.length === 0) return snapshot.hasChildren();
      // All the listed children must exist. An empty list would hold for any data, but the checker
      // refuses it beforehand.
      return Array.isArray(args[0]) ? args[0].every((name) => (snapshot.child(text(name)) ?? fault('not a child path')).exists()) : fault('not a list');
    case 'exists':
      return snapshot.exists();
    case 'val':
      return snapshot.val();
    case 'isNumber':
      return snapshot.isNumber();
    case 'isString':
      return snapshot.isString();
    case 'isBoolean':
      return snapshot.isBoolean();
    case 'getPriority':
      return null; // the stand-in keeps no priorities
    default:
      return fault(`no method ${method}`);
  }
}

const isPrimitive = (value: unknown) => value === null || ['string', 'number', 'boolean'].includes(typeof value);

function binary(operator: BinaryOperator, leftExpression: Expression, rightExpression: Expression, context: RuleContext): unknown {
  const left = evaluate(leftExpression, context);
  // "&&" and "||" are settled before the right side is evaluated for the other operators. A false
  // left side hides a fault on the right, but a fault on the left always ends the rule.
  if (operator === '&&') return boolean(left) ? boolean(evaluate(rightExpression, context)) : false;
  if (operator === '||') return boolean(left) ? true : boolean(evaluate(rightExpression, context));
  const right = evaluate(rightExpression, context);
  switch (operator) {
    case '==':
    case '===':
    case '!=':
    case '!==':
      // "==" is as strict as "===", so 1 == '1' is false. For 1 != 1 the sides are equal but the
      // operator is no equality, so true === false gives false.
      return (left === right) === (operator === '==' || operator === '===');
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(operator, left, right);
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      // One text is enough to join: '5' + 1 gives '51'. A null on either side faults instead of
      // becoming the word "null".
      if ((typeof left === 'string' || typeof right === 'string') && isPrimitive(left) && isPrimitive(right) && left !== null && right !== null) {
        return String(left) + String(right);
      }
      return fault('"+" needs numbers or texts');
    case '-':
      return number(left) - number(right);
    case '*':
      return number(left) * number(right);
    case '/':
      // Dividing by zero is no fault: 5 / 0 is Infinity and 0 / 0 is NaN, for which every ordering
      // comparison is false.
      return number(left) / number(right);
    case '%':
      return number(left) % number(right);
  }
}

function compare(operator: '<' | '<=' | '>' | '>=', left: unknown, right: unknown): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothTexts = typeof left === 'string' && typeof right === 'string';
  // JavaScript would read null < 5 as 0 < 5 and answer true; here it faults. Two texts compare by
  // code unit, so 'Z' < 'a'.
  if (!bothNumbers && !bothTexts) return fault(`"${operator}" needs two numbers or two texts`);
  const [a, b] = [left as number | string, right as number | string];
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  return a >= b;
}
