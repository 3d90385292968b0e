/*
 * Searches backwards through the syntax tree, from the places where an answer is made to the
 * literals that feed it. `collectInfoTexts` indexes the calls and object literals, then starts
 * from the envelope makers and the written-out `info` properties. `evaluate` turns an expression
 * into texts; on meeting a parameter it queues that parameter as a sink and returns no text for
 * it. The closing loop then evaluates the matching argument of each indexed call, which may queue
 * more sinks, so the call index has to be complete before that loop starts.
 */
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/**
 * Finds every `info` text the back-end can answer by reading its source: the arguments of
 * `refuse`, `ok`, `loginRequired` and `new Refusal`, the `info` of envelopes written as
 * object literals, and whatever flows into them through constants, parameters, defaults,
 * tables indexed by a key and functions that return a text. A template literal gives a text
 * with `{name}` where its variable parts go; the variable parts that are texts themselves
 * ("Store name" in `${label} is required`) are gathered as parts.
 */

export interface FoundText {
  text: string
  /** "info": a whole answer text; "part": a text that fills a variable part of one. */
  kind: 'info' | 'part'
  /**
   * Path relative to the server source folder, then a colon and the line, as in
   * `http/envelope.ts:12`. Only the first place is kept for a text found several times.
   */
  where: string
}

export interface Unresolved {
  where: string
  expression: string
}

export interface InfoTexts {
  texts: FoundText[]
  /** Expressions that reach an answer's `info` but could not be followed to their texts. */
  unresolved: Unresolved[]
}

type Kind = FoundText['kind']
/** Steps into a value: a property name, "*" for every property, "()" for what a function returns. */
type Path = readonly string[]
type FunctionLike = ts.SignatureDeclaration & { body?: ts.ConciseBody }

/**
 * Position of the argument that carries the answer text: the first for `refuse` and
 * `loginRequired`, the second for `ok`. It has to follow the parameter order of those functions in
 * the envelope source.
 */
const ENVELOPE_SINKS: Record<string, number> = { refuse: 0, loginRequired: 0, ok: 1 }

export function serverSourceFiles(serverSrc: string): string[] {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        // Leaves out `test` folders at any depth, but `messages` only directly under the source
        // root.
        if (entry.name !== 'test' && full !== path.join(serverSrc, 'messages')) walk(full)
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') && !entry.name.endsWith('.test.ts')) {
        files.push(full)
      }
    }
  }
  walk(serverSrc)
  // Sorting fixes the order of the walk, and with it which place is reported for a repeated text.
  return files.sort()
}

export function collectInfoTexts(serverSrc: string): InfoTexts {
  const files = serverSourceFiles(serverSrc)
  // `allowImportingTsExtensions` accepts imports that end in `.ts` and needs `noEmit`. The empty
  // `types` list keeps ambient type packages from being loaded on their own.
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  })
  const checker = program.getTypeChecker()
  // Calls and envelopes are gathered from the listed files only. Files they import are still in
  // the program, so a constant declared elsewhere can be followed.
  const sources = files.map((file) => program.getSourceFile(file)).filter((file): file is ts.SourceFile => !!file)

  const texts: FoundText[] = []
  const unresolved: Unresolved[] = []
  const seenTexts = new Set<string>()
  const where = (node: ts.Node) => {
    const file = node.getSourceFile()
    const { line } = file.getLineAndCharacterOfPosition(node.getStart())
    return `${path.relative(serverSrc, file.fileName)}:${line + 1}`
  }
  const found = (text: string, kind: Kind, node: ts.Node) => {
    // The kind is part of the key, so one text can be recorded both as a whole answer and as a
    // part.
    const key = `${kind}\u0000${text}`
    if (seenTexts.has(key)) return
    seenTexts.add(key)
    texts.push({ text, kind, where: where(node) })
  }

  // every call and construction, by the declaration it reaches
  const callsOf = new Map<ts.Node, Array<ts.CallExpression | ts.NewExpression>>()
  const objectLiterals: ts.ObjectLiteralExpression[] = []
  for (const source of sources) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        // This walk runs before `sinks`, `sinkIds` and `evaluating` are initialised. It works
        // because `calleeOf` relies only on hoisted functions and the checker; using those
        // constants from it would throw here.
        const target = calleeOf(node)
        if (target) callsOf.set(target, [...(callsOf.get(target) ?? []), node])
      }
      if (ts.isObjectLiteralExpression(node)) objectLiterals.push(node)
      ts.forEachChild(node, visit)
    }
    visit(source)
  }

  function declarationOf(node: ts.Node): ts.Declaration | undefined {
    let symbol = checker.getSymbolAtLocation(node)
    // An imported name resolves to its import first. Following the alias reaches the original
    // declaration, so calls from different files gather under one node.
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol)
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0]
  }

  function functionOf(declaration: ts.Node | undefined): FunctionLike | undefined {
    if (!declaration) return undefined
    // A class stands for its constructor, which lets `new Refusal(...)` be indexed under the same
    // node that is later added as a sink. A class without a constructor of its own gives
    // undefined.
    if (ts.isClassDeclaration(declaration)) return declaration.members.find(ts.isConstructorDeclaration)
    if (ts.isVariableDeclaration(declaration) && declaration.initializer) return functionOf(unwrap(declaration.initializer))
    if (ts.isFunctionLike(declaration)) return declaration as FunctionLike
    return undefined
  }

  function calleeOf(call: ts.CallExpression | ts.NewExpression): ts.Node | undefined {
    const callee = unwrap(call.expression)
    const name = ts.isPropertyAccessExpression(callee) ? callee.name : callee
    const declaration = declarationOf(name)
    if (!declaration) return undefined
    // A callback received as a parameter has no known body here, so the parameter itself is
    // returned and `evaluateOnce` follows it back to the callers.
    if (ts.isParameter(declaration)) return declaration
    return functionOf(declaration)
  }

  // sinks: a parameter of a function whose value (or a part of it) ends up in an answer
  const sinks = new Set<string>()
  const queue: Array<{ fn: FunctionLike; index: number; path: Path; kind: Kind }> = []
  const sinkIds = new Map<ts.Node, number>()
  // Numbers nodes on first sight, so that functions and expressions can be part of string keys.
  // Both share one numbering.
  const idOf = (node: ts.Node) => {
    if (!sinkIds.has(node)) sinkIds.set(node, sinkIds.size)
    return sinkIds.get(node)!
  }
  function addSink(fn: FunctionLike, index: number, path: Path, kind: Kind) {
    // `path` is the list of steps here and hides the `node:path` module, so this is an array join.
    // The same parameter can be queued again for another path or kind, but an identical entry only
    // once, which keeps recursive functions from being queued again and again for the same value.
    const id = `${idOf(fn)}/${index}/${path.join('.')}/${kind}`
    if (sinks.has(id)) return
    sinks.add(id)
    queue.push({ fn, index, path, kind })
  }

  // Removes parentheses and type-only wrappers, so `('Added' as const)` is treated as the bare
  // literal.
  function unwrap(node: ts.Expression): ts.Expression {
    while (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node) ||
      ts.isNonNullExpression(node) ||
      ts.isTypeAssertionExpression(node)
    ) {
      node = node.expression
    }
    return node
  }

  function propertyName(name: ts.PropertyName): string | undefined {
    if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text
    return undefined
  }

  /** The texts an expression can hold (a template with `{name}` parts); undefined when it cannot be followed. */
  const evaluating = new Set<string>()
  // Undefined means the expression could not be followed; an empty list means it was followed but
  // gives no text at this point, as with null or a parameter whose texts come later from its
  // callers. Callers depend on this difference.
  function evaluate(node: ts.Expression, path: Path, kind: Kind): string[] | undefined {
    node = unwrap(node)
    const id = `${idOf(node)}/${path.join('.')}/${kind}`
    // The same node, path and kind is already being evaluated further up, as in a function that
    // returns its own result. The empty list ends the cycle without reporting it as unresolved.
    if (evaluating.has(id)) return []
    evaluating.add(id)
    try {
      return evaluateOnce(node, path, kind)
    } finally {
      evaluating.delete(id)
    }
  }

  /** Evaluates a branch of a larger expression; one that cannot be followed is reported where it stands. */
  function branch(node: ts.Expression, path: Path, kind: Kind): string[] {
    const values = evaluate(node, path, kind)
    if (values !== undefined) return values
    // Only whole answers are reported. A part that cannot be followed is taken for a plain value,
    // such as a code.
    if (kind === 'info') unresolved.push({ where: where(node), expression: node.getText() })
    return []
  }

  function fromFunction(fn: FunctionLike, path: Path, kind: Kind): string[] | undefined {
    if (!fn.body) return undefined
    if (!ts.isBlock(fn.body)) return evaluate(fn.body, path, kind)
    const results: string[] = []
    const visit = (node: ts.Node) => {
      // Returns inside a nested function belong to that function and must not count as results of
      // this one.
      if (ts.isFunctionLike(node)) return
      if (ts.isReturnStatement(node) && node.expression) results.push(...branch(node.expression, path, kind))
      ts.forEachChild(node, visit)
    }
    ts.forEachChild(fn.body, visit)
    return results
  }

  function fromDeclaration(declaration: ts.Declaration, path: Path, kind: Kind): string[] | undefined {
    if (ts.isParameter(declaration)) {
      const owner = declaration.parent
      if (!ts.isFunctionLike(owner)) return undefined
      // The parameter's texts are in the arguments of its callers, so it is queued and the empty
      // list stands for "followed". For `label` in a helper, a caller's `'Store name'` turns up
      // once the loop reaches this sink.
      addSink(owner as FunctionLike, owner.parameters.indexOf(declaration), path, kind)
      return []
    }
    if (ts.isVariableDeclaration(declaration)) return declaration.initializer ? evaluate(declaration.initializer, path, kind) : undefined
    if (ts.isBindingElement(declaration)) {
      // In `{ title: text }` the property to look up is `title`, not the local name `text`.
      const name = declaration.propertyName ?? declaration.name
      const key = ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined
      let holder: ts.Node = declaration.parent
      while (ts.isObjectBindingPattern(holder) || ts.isArrayBindingPattern(holder) || ts.isBindingElement(holder)) holder = holder.parent
      const fromDefault = declaration.initializer ? branch(declaration.initializer, path, kind) : []
      if (key && ts.isVariableDeclaration(holder) && holder.initializer)
        return [...branch(holder.initializer, [key, ...path], kind), ...fromDefault]
      // For `function f({ label = 'Sensor' })` the default is collected now, and the queued sink
      // carries the step `label`, so that property is later looked up in each caller's argument.
      const fromParameter = key && ts.isParameter(holder) ? fromDeclaration(holder, [key, ...path], kind) : undefined
      return fromParameter ? [...fromParameter, ...fromDefault] : declaration.initializer ? fromDefault : undefined
    }
    if (ts.isPropertyAssignment(declaration)) return evaluate(declaration.initializer, path, kind)
    if (ts.isShorthandPropertyAssignment(declaration)) {
      // The symbol at a shorthand `{ info }` is the property's own; this call gives the variable
      // that supplies the value.
      const value = checker.getShorthandAssignmentValueSymbol(declaration)?.valueDeclaration
      return value ? fromDeclaration(value, path, kind) : undefined
    }
    if (ts.isFunctionLike(declaration) && path[0] === '()') return fromFunction(declaration as FunctionLike, path.slice(1), kind)
    if (ts.isEnumMember(declaration)) return declaration.initializer ? evaluate(declaration.initializer, path, kind) : undefined
    return undefined
  }

  // Collects from every matching property and spread without working out which would win at run
  // time. An object that lacks the property gives an empty list, so an optional field left out is
  // not reported as unresolved.
  function fromObject(object: ts.ObjectLiteralExpression, path: Path, kind: Kind): string[] | undefined {
    const [step, ...rest] = path
    const results: string[] = []
    for (const property of object.properties) {
      if (ts.isSpreadAssignment(property)) {
        // a spread without the property adds nothing to follow
        results.push(...(evaluate(property.expression, path, kind) ?? []))
        continue
      }
      const name = property.name && propertyName(property.name)
      // A computed name has no known text, so it matches only the `*` step.
      if (step !== '*' && name !== step) continue
      if (ts.isPropertyAssignment(property)) results.push(...branch(property.initializer, rest, kind))
      else if (ts.isShorthandPropertyAssignment(property)) results.push(...branch(property.name, rest, kind))
    }
    return results
  }

  function isFunctionExpression(node: ts.Expression): node is ts.ArrowFunction | ts.FunctionExpression {
    return ts.isArrowFunction(node) || ts.isFunctionExpression(node)
  }

  // Names the gap in a template: `${pal}` gives `{pal}`, `${row.barcode}` gives `{barcode}`, and
  // any other expression, such as a call, gives `{value}`.
  function placeholderName(expression: ts.Expression): string {
    expression = unwrap(expression)
    if (ts.isIdentifier(expression)) return expression.text
    if (ts.isPropertyAccessExpression(expression)) return expression.name.text
    return 'value'
  }

  function evaluateOnce(node: ts.Expression, path: Path, kind: Kind): string[] | undefined {
    // A literal counts only when no steps are left; with steps remaining, a string has no property
    // to step into and falls through to undefined.
    if (path.length === 0 && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return [node.text]
    if (path.length === 0 && ts.isTemplateExpression(node)) {
      let text = node.head.text
      for (const span of node.templateSpans) {
        // the variable part's own texts are parts; what cannot be followed is a value such as a code
        for (const part of evaluate(span.expression, [], 'part') ?? []) found(part, 'part', span.expression)
        text += `{${placeholderName(span.expression)}}${span.literal.text}`
      }
      return [text]
    }
    if (path.length === 0 && (ts.isNumericLiteral(node) || node.kind === ts.SyntaxKind.NullKeyword)) return []
    if (ts.isConditionalExpression(node)) return [...branch(node.whenTrue, path, kind), ...branch(node.whenFalse, path, kind)]
    if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind
      if (operator === ts.SyntaxKind.QuestionQuestionToken || operator === ts.SyntaxKind.BarBarToken)
        return [...branch(node.left, path, kind), ...branch(node.right, path, kind)]
      // The left side of `&&` is treated as a condition, so only the right side is searched for
      // texts.
      if (operator === ts.SyntaxKind.AmpersandAmpersandToken) return evaluate(node.right, path, kind)
      if (operator === ts.SyntaxKind.PlusToken && path.length === 0) {
        const left = evaluate(node.left, [], kind) ?? [`{${placeholderName(node.left)}}`]
        const right = evaluate(node.right, [], kind) ?? [`{${placeholderName(node.right)}}`]
        // Joins every left text with every right one: two on the left and three on the right give
        // six. A side that evaluates to undefined has become a single placeholder above.
        return left.flatMap((a) => right.map((b) => a + b))
      }
      return undefined
    }
    if (ts.isObjectLiteralExpression(node)) return path.length > 0 ? fromObject(node, path, kind) : undefined
    if (ts.isArrowFunction(node) || ts.isFunctionExpression(node))
      return path[0] === '()' ? fromFunction(node, path.slice(1), kind) : undefined
    if (ts.isIdentifier(node)) {
      if (node.text === 'undefined') return []
      const declaration = declarationOf(node)
      return declaration ? fromDeclaration(declaration, path, kind) : undefined
    }
    if (ts.isPropertyAccessExpression(node)) {
      const declaration = declarationOf(node.name)
      // The property's own declaration is tried first. When that is only a type member, which
      // holds no value, the object is evaluated with the name put in front of the path:
      // `input.label` becomes `input` with the step `label`.
      const known = declaration && fromDeclaration(declaration, path, kind)
      if (known) return known
      return evaluate(node.expression, [node.name.text, ...path], kind)
    }
    if (ts.isElementAccessExpression(node)) {
      const key = unwrap(node.argumentExpression)
      // A literal key picks one entry. A key known only at run time becomes `*`, so `TABLE[code]`
      // yields the texts of all the entries.
      const step = ts.isStringLiteral(key) || ts.isNumericLiteral(key) ? key.text : '*'
      return evaluate(node.expression, [step, ...path], kind)
    }
    if (ts.isCallExpression(node)) {
      const callee = unwrap(node.expression)
      // db.transaction(() => ...)(): a wrapper called at once answers what its function returns
      const wrapped = ts.isCallExpression(callee) ? callee.arguments.map(unwrap).find(isFunctionExpression) : undefined
      if (wrapped) return fromFunction(wrapped, path, kind)
      const target = calleeOf(node)
      if (!target) return undefined
      // Calling a callback parameter adds the step `()`, so the function each caller passes in is
      // later followed into what it returns.
      if (ts.isParameter(target)) return fromDeclaration(target, ['()', ...path], kind)
      return fromFunction(target as FunctionLike, path, kind)
    }
    return undefined
  }

  function collect(expression: ts.Expression, path: Path, kind: Kind) {
    for (const value of branch(expression, path, kind)) found(value, kind, expression)
  }

  // the envelope's own makers
  const envelope = sources.find((source) => source.fileName.endsWith(path.join('http', 'envelope.ts')))
  // Without the envelope source there would be no makers to start from, and the search would miss
  // their texts; stopping here keeps that from passing as a short result.
  if (!envelope) throw new Error('server/src/http/envelope.ts not found')
  for (const statement of envelope.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name && statement.name.text in ENVELOPE_SINKS)
      addSink(statement, ENVELOPE_SINKS[statement.name.text], [], 'info')
    if (ts.isClassDeclaration(statement) && statement.name?.text === 'Refusal') {
      const constructor = statement.members.find(ts.isConstructorDeclaration)
      if (constructor) addSink(constructor, 0, [], 'info')
    }
  }
  // envelopes written out: { code, info: '...' }
  for (const object of objectLiterals) {
    for (const property of object.properties) {
      if (ts.isPropertyAssignment(property) && propertyName(property.name) === 'info') collect(property.initializer, [], 'info')
    }
  }

  // Collecting an argument can add sinks to this same queue, so a text handed through several
  // helpers is traced one caller level at a time until nothing new turns up.
  while (queue.length > 0) {
    const { fn, index, path: steps, kind } = queue.shift()!
    const parameter = fn.parameters[index]
    if (!parameter) continue
    // A default is collected once for the sink, whether or not a call leaves the argument out.
    if (parameter.initializer) collect(parameter.initializer, steps, kind)
    for (const call of callsOf.get(fn) ?? []) {
      // A `new` expression may have no argument list at all, hence the optional access; a call
      // that omits this argument adds nothing.
      const argument = call.arguments?.[index]
      if (argument) collect(argument, steps, kind)
    }
  }
  return { texts, unresolved }
}
