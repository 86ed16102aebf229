// The rules the Android project is checked against, as plain functions over file contents, so
// that the check can run them on planted cases too.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Methods every Capacitor plugin proxy has without a @PluginMethod of its own. */
const PROXY_METHODS = new Set(['addListener', 'removeAllListeners']);

export function filesUnder(root, dir = root) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

function propertyNames(type, interfaces) {
  if (type === undefined) return [];
  if (ts.isTypeLiteralNode(type)) {
    return type.members.flatMap((m) => (m.name && ts.isIdentifier(m.name) ? [m.name.text] : []));
  }
  if (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName)) {
    const found = interfaces.get(type.typeName.text);
    if (found) return propertyNames(ts.factory.createTypeLiteralNode(found.members), interfaces);
  }
  return [];
}

/** The result type of `Promise<R>`. */
function promised(type) {
  if (
    type &&
    ts.isTypeReferenceNode(type) &&
    ts.isIdentifier(type.typeName) &&
    type.typeName.text === 'Promise'
  ) {
    return type.typeArguments?.[0];
  }
  return undefined;
}

/**
 * What the TypeScript side expects of each plugin it registers by hand
 * (`const X = registerPlugin<I>('Name')`): the methods it calls on X, the result fields of I's
 * methods, and the events it listens to with the fields it reads of them.
 */
export function pluginContracts(sources) {
  const contracts = [];
  for (const { path, text } of sources) {
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const interfaces = new Map();
    const registered = [];
    const calls = new Map();
    const visit = (node) => {
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        ts.isCallExpression(node.initializer) &&
        ts.isIdentifier(node.initializer.expression) &&
        node.initializer.expression.text === 'registerPlugin'
      ) {
        const [nameArgument] = node.initializer.arguments;
        const [typeArgument] = node.initializer.typeArguments ?? [];
        if (nameArgument && ts.isStringLiteral(nameArgument)) {
          registered.push({
            variable: node.name.text,
            name: nameArgument.text,
            typeName:
              typeArgument && ts.isTypeReferenceNode(typeArgument)
                ? typeArgument.typeName.getText(file)
                : null,
          });
        }
      }
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ts.isIdentifier(node.expression.expression)
      ) {
        const variable = node.expression.expression.text;
        if (!calls.has(variable)) calls.set(variable, new Set());
        calls.get(variable).add(node.expression.name.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    for (const { variable, name, typeName } of registered) {
      const contract = { name, file: path, calls: new Set(), fields: new Set(), events: new Map() };
      for (const method of calls.get(variable) ?? []) {
        if (!PROXY_METHODS.has(method)) contract.calls.add(method);
      }
      const declaration = typeName ? interfaces.get(typeName) : undefined;
      for (const member of declaration?.members ?? []) {
        if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
        if (member.name.text === 'addListener') {
          const [eventName, listener] = member.parameters;
          const event = eventName?.type;
          if (!event || !ts.isLiteralTypeNode(event) || !ts.isStringLiteral(event.literal))
            continue;
          const payload =
            listener?.type && ts.isFunctionTypeNode(listener.type)
              ? listener.type.parameters[0]?.type
              : undefined;
          contract.events.set(event.literal.text, new Set(propertyNames(payload, interfaces)));
          continue;
        }
        for (const field of propertyNames(promised(member.type), interfaces)) {
          contract.fields.add(field);
        }
      }
      contracts.push(contract);
    }
  }
  return contracts;
}

/**
 * What a plugin module's Java offers: for each @CapacitorPlugin class its name and
 * @PluginMethod methods; the keys put into result objects and the events notified anywhere in the
 * module (results are often built by helper classes beside the plugin).
 */
export function javaPlugins(sources) {
  const keys = new Set();
  const events = new Set();
  const plugins = [];
  for (const { text } of sources) {
    for (const [, key] of text.matchAll(/\.put\(\s*"([^"]+)"/g)) keys.add(key);
    for (const [, event] of text.matchAll(/notifyListeners\(\s*"([^"]+)"/g)) events.add(event);
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(text);
    if (!name) continue;
    const methods = new Set();
    for (const [, method] of text.matchAll(
      /@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g,
    )) {
      methods.add(method);
    }
    plugins.push({ name: name[1], methods });
  }
  return plugins.map((plugin) => ({ ...plugin, keys, events }));
}

export function contractProblems(contracts, plugins) {
  const problems = [];
  for (const contract of contracts) {
    const plugin = plugins.find((p) => p.name === contract.name);
    if (plugin === undefined) {
      problems.push(`${contract.file}: no Java plugin is named ${contract.name}`);
      continue;
    }
    for (const method of contract.calls) {
      if (!plugin.methods.has(method)) {
        problems.push(
          `${contract.file}: ${contract.name}.${method} is no @PluginMethod in its Java`,
        );
      }
    }
    for (const field of contract.fields) {
      if (!plugin.keys.has(field)) {
        problems.push(
          `${contract.file}: ${contract.name}'s Java never sets the result field "${field}"`,
        );
      }
    }
    for (const [event, fields] of contract.events) {
      if (!plugin.events.has(event)) {
        problems.push(`${contract.file}: ${contract.name}'s Java never notifies "${event}"`);
      }
      for (const field of fields) {
        if (!plugin.keys.has(field)) {
          problems.push(
            `${contract.file}: ${contract.name}'s Java never sets the field "${field}" of "${event}"`,
          );
        }
      }
    }
  }
  return problems;
}

/**
 * The web build's files that the Android app leaves out: the precompressed copies (the WebView
 * reads the files from the APK) and the service worker with its Workbox runtime (the bundle is on
 * the device already).
 */
export function leftOutOfNative(file) {
  return (
    /\.(br|gz)$/.test(file) ||
    /^sw\.js(\.map)?$/.test(file) ||
    /^workbox-[^/]+\.js(\.map)?$/.test(file)
  );
}

/**
 * A native build must call the service, never the page's own origin (https://localhost in the
 * WebView): GILDRA_WEB_ORIGIN is set, and the web build in `dist` was made with it.
 */
export function webOriginProblems(dist, origin) {
  if (!origin) {
    return [
      'GILDRA_WEB_ORIGIN is not set: a native build would call https://localhost. Build the app ' +
        "and sync it with GILDRA_WEB_ORIGIN set to the service's origin.",
    ];
  }
  // The build settings are inlined as an object literal; a minifier may quote with any of these.
  const setting = /webOrigin:\s*(["'`])([^"'`]*)\1/g;
  const code = filesUnder(dist).filter((file) => file.endsWith('.js') && !leftOutOfNative(file));
  const built = code.some((file) =>
    [...readFileSync(join(dist, file), 'utf8').matchAll(setting)].some(([, , v]) => v === origin),
  );
  return built
    ? []
    : [
        `the web build in ${dist} was not made with GILDRA_WEB_ORIGIN=${origin}: run ` +
          '`npm run build -w app` again with it set.',
      ];
}
