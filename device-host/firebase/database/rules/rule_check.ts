/*
 * Finds faults in a parsed rule before it is ever run, by working out a static type for each part
 * of its tree. checkExpression() starts typeOf(), which types the children first and hands names,
 * properties and calls to their own helpers; the first fault is thrown as a CheckFault and comes
 * back as a message. Nothing is evaluated here: a value whose kind is not known yet has the type
 * "any" and passes, so a rule that passes can still fault when it is evaluated.
 */
import type { Expression } from './rule_expression.ts';

/** What a rule may name: `newData` only where data is written, `$` variables of its own path. */
export interface RuleScope {
  readonly writes: boolean;
  readonly variables: ReadonlySet<string>;
}

/**
 * "any" is for values known at evaluation time, such as the result of val() or a part of auth.
 * "regex" and "array" come from literals and can be used as method arguments, not as operands.
 */
type StaticType = 'snapshot' | 'string' | 'number' | 'boolean' | 'null' | 'any' | 'regex' | 'array';

interface MethodShape {
  readonly args: readonly StaticType[];
  /** Arguments that may be left out, from the end. */
  readonly optional?: number;
  readonly result: StaticType;
}

const SNAPSHOT_METHODS: Readonly<Record<string, MethodShape>> = {
  child: { args: ['string'], result: 'snapshot' },
  parent: { args: [], result: 'snapshot' },
  hasChild: { args: ['string'], result: 'boolean' },
  hasChildren: { args: ['array'], optional: 1, result: 'boolean' },
  exists: { args: [], result: 'boolean' },
  val: { args: [], result: 'any' },
  isNumber: { args: [], result: 'boolean' },
  isString: { args: [], result: 'boolean' },
  isBoolean: { args: [], result: 'boolean' },
  getPriority: { args: [], result: 'any' },
};

const STRING_METHODS: Readonly<Record<string, MethodShape>> = {
  contains: { args: ['string'], result: 'boolean' },
  beginsWith: { args: ['string'], result: 'boolean' },
  endsWith: { args: ['string'], result: 'boolean' },
  replace: { args: ['string', 'string'], result: 'string' },
  toLowerCase: { args: [], result: 'string' },
  toUpperCase: { args: [], result: 'string' },
  matches: { args: ['regex'], result: 'boolean' },
};

/** The flags a rule's regular expression may carry. */
const REGEX_FLAGS = /^i?$/;

class CheckFault extends Error {}

/**
 * The test is one-sided: "any" fits every wanted type, and null fits all but a regex, because a
 * null may turn up wherever data is missing. A number where a string is wanted does not fit.
 */
const fits = (actual: StaticType, wanted: StaticType) => actual === wanted || actual === 'any' || (actual === 'null' && wanted !== 'regex');

/** Names, methods and operand kinds the rules language has; answers the fault, or null when there is none. */
export function checkExpression(expression: Expression, scope: RuleScope): string | null {
  try {
    typeOf(expression, scope);
    return null;
  } catch (error) {
    // Just the faults of the rule itself become messages; an error of another kind is a defect in
    // the program and goes on to the caller.
    if (error instanceof CheckFault) return error.message;
    throw error;
  }
}

function typeOf(expression: Expression, scope: RuleScope): StaticType {
  switch (expression.kind) {
    case 'literal':
      return expression.value === null ? 'null' : (typeof expression.value as 'string' | 'number' | 'boolean');
    case 'regex':
      if (!REGEX_FLAGS.test(expression.flags)) throw new CheckFault(`regular expression flags "${expression.flags}" are not supported`);
      try {
        // Built here to be thrown away: evaluate() builds the same RegExp again, and a SyntaxError
        // there is no RuleFault, so it would escape from ruleHolds().
        new RegExp(expression.pattern, expression.flags);
      } catch {
        throw new CheckFault(`invalid regular expression /${expression.pattern}/`);
      }
      return 'regex';
    case 'array':
      // The type must be exactly "string", without the leniency of fits(): ['a', $key] passes,
      // while [newData.val()] is refused because its type is "any".
      for (const item of expression.items) if (typeOf(item, scope) !== 'string') throw new CheckFault('an array may hold texts only');
      if (expression.items.length === 0) throw new CheckFault('an empty array');
      return 'array';
    case 'name':
      return nameType(expression.name, scope);
    case 'member':
      return memberType(typeOf(expression.object, scope), expression.property);
    case 'call':
      return callType(typeOf(expression.object, scope), expression, scope);
    case 'unary':
      operand(typeOf(expression.operand, scope), expression.operator === '!' ? 'boolean' : 'number', expression.operator);
      return expression.operator === '!' ? 'boolean' : 'number';
    case 'binary': {
      const left = typeOf(expression.left, scope);
      const right = typeOf(expression.right, scope);
      // Both sides are checked for kinds that no operator takes, not against each other: 1 < 'a'
      // passes here and faults later in compare().
      for (const side of [left, right]) {
        if (side === 'snapshot' || side === 'regex' || side === 'array') throw new CheckFault(`"${expression.operator}" cannot take a ${side}`);
      }
      if (['&&', '||', '==', '!=', '===', '!==', '<', '<=', '>', '>='].includes(expression.operator)) return 'boolean';
      // Unless both sides are known numbers, "+" may join texts, so the result stays open.
      if (expression.operator === '+') return left === 'number' && right === 'number' ? 'number' : 'any';
      return 'number';
    }
    case 'conditional': {
      // Typed for the faults inside it; whether its value is a boolean is settled by boolean()
      // during evaluation.
      typeOf(expression.test, scope);
      const then = typeOf(expression.then, scope);
      // Two snapshots stay a snapshot, so .val() may follow the parentheses; branches of different
      // types, such as 1 and 'a', widen to "any".
      return then === typeOf(expression.otherwise, scope) ? then : 'any';
    }
  }
}

function operand(type: StaticType, wanted: StaticType, operator: string): void {
  if (!fits(type, wanted)) throw new CheckFault(`"${operator}" needs a ${wanted}, not a ${type}`);
}

function nameType(name: string, scope: RuleScope): StaticType {
  if (name === 'auth') return 'any';
  if (name === 'now') return 'number';
  if (name === 'root' || name === 'data') return 'snapshot';
  if (name === 'newData') {
    if (!scope.writes) throw new CheckFault('newData is only known where data is written');
    return 'snapshot';
  }
  if (name.startsWith('$')) {
    if (!scope.variables.has(name)) throw new CheckFault(`${name} is not a variable of this path`);
    return 'string';
  }
  throw new CheckFault(`unknown name ${name}`);
}

function memberType(object: StaticType, property: string): StaticType {
  if (object === 'string' || object === 'any') {
    if (property === 'length') return 'number';
    // This lets chains such as auth.token.email pass, each step being "any" again.
    if (object === 'any') return 'any';
  }
  throw new CheckFault(`a ${object} has no property ${property}`);
}

function callType(object: StaticType, call: Extract<Expression, { kind: 'call' }>, scope: RuleScope): StaticType {
  // An "any" is looked up among the text methods, so newData.val().contains('b') passes but
  // newData.val().exists() does not.
  const table = object === 'snapshot' ? SNAPSHOT_METHODS : object === 'string' || object === 'any' ? STRING_METHODS : undefined;
  // Asking for an own key keeps out names every object inherits: without it, a call to toString()
  // would find a function instead of a shape.
  const shape = table !== undefined && Object.hasOwn(table, call.method) ? table[call.method] : undefined;
  if (shape === undefined) throw new CheckFault(`a ${object} has no method ${call.method}()`);
  // For hasChildren() this is 1 - 1 = 0, so it takes no argument or one; for child() it is 1 - 0 =
  // 1.
  const least = shape.args.length - (shape.optional ?? 0);
  if (call.args.length < least || call.args.length > shape.args.length) {
    throw new CheckFault(`${call.method}() takes ${shape.args.length} argument(s), not ${call.args.length}`);
  }
  call.args.forEach((arg, index) => {
    const wanted = shape.args[index] ?? 'any';
    const actual = typeOf(arg, scope);
    if (!fits(actual, wanted)) throw new CheckFault(`${call.method}() needs a ${wanted}, not a ${actual}`);
    if (actual === 'regex' && wanted !== 'regex') throw new CheckFault('a regular expression stands only in matches()');
  });
  return shape.result;
}
