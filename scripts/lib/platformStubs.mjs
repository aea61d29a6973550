// @ts-check
// The stubs the Android-facing classes compile against here
// (modules/zelvaro-native/android/stubs), each member held to its published
// source, and the API level of every Android member read from the same
// declarations:
//
// - android.*: @nativescript/types-android's declarations of Android 21 to 37
//   (generated from the SDK's android.jar; "@since N" on what came after 21).
// - androidx.*: the lines of AndroidX core's API signature file kept beside
//   the stubs (androidx-core-1.17.0-beta01.api.txt).
// - expo.modules.*: expo-modules-core's own Kotlin sources in node_modules.
//
// A stub is one declaration a line. The declarations are TypeScript, which
// writes Java's int, long, float, double, short and byte all as number: a
// line of an android stub with one of them says where that type was read, in
// a trailing `// ...: source` comment.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const NUMBER_TYPES = new Set(['int', 'long', 'float', 'double', 'short', 'byte']);
const PRIMITIVES = new Map([
  ['boolean', 'boolean'],
  ['char', 'string'],
  ['void', 'void'],
  ...[...NUMBER_TYPES].map((type) => /** @type {[string, string]} */ ([type, 'number'])),
]);

/**
 * Members the declarations leave undated although they are new after
 * Android 16.0: the declarations date members up to API 36, so one added in
 * a minor release (36.1) or in 37 carries no "@since" at all, like one that
 * was already in 21. Each with where its level was read.
 * @type {Record<string, { level: string, source: string }>}
 */
export const UNDATED_AFTER_16_0 = {
  // Both absent from the first android-36 SDK platform (Android 16.0): projects that compile against
  // it write the extra's string themselves and say so (read in stored copies of several).
  'android.app.Notification.EXTRA_REQUEST_PROMOTED_ONGOING': {
    level: '36.1',
    source: 'not in the android-36 SDK platform of Android 16.0; public from API 36.1',
  },
  'android.app.Notification.Builder.setRequestPromotedOngoing': {
    level: '36.1',
    source: 'not in the android-36 SDK platform of Android 16.0; public from API 36.1',
  },
};

/** The level given to a member the declarations have from their first level on. */
export const FLOOR = '21';

/**
 * @typedef {{ file: string, line: number, text: string }} Where
 * @typedef {Where & { kind: 'class', owner: string[], name: string }} StubClass
 * @typedef {Where & { kind: 'method' | 'field' | 'ctor', owner: string[], name: string,
 *   isStatic: boolean, params: string[], returns: string | null, cited: boolean }} StubMember
 */

// --- Java stubs (android.*, androidx.*)

const CLASS_LINE =
  /^\s*public\s+(?:(?:static|final|abstract)\s+)*(?:class|interface|@interface)\s+(\w+)\b[^{]*\{\s*$/;
const MEMBER_LINE =
  /^\s*(?:public\s+)?((?:(?:static|final|abstract|native)\s+)*)(?:<(\w+)>\s+)?([\w.<>?,\s[\]]+?)\s+(\w+)\s*\(([^)]*)\)\s*(?:throws\s+[\w.,\s]+)?(?:\{.*\}|;)\s*(?:\/\/(.*))?$/;
const CTOR_LINE = /^\s*public\s+(\w+)\s*\(([^)]*)\)\s*\{\s*\}\s*(?:\/\/(.*))?$/;
const FIELD_LINE =
  /^\s*public\s+((?:(?:static|final)\s+)*)([\w.<>[\]]+)\s+(\w+)\s*(?:=[^;]*)?;\s*(?:\/\/(.*))?$/;

/**
 * Reads one Java stub file: its classes and members, each with where it stands.
 * @param {string} file
 * @param {string} text
 * @returns {{ pkg: string, imports: Map<string, string>, classes: StubClass[], members: StubMember[], unread: Where[] }}
 */
export function readJavaStub(file, text) {
  const lines = text.split('\n');
  const pkg = /^package\s+([\w.]+);/m.exec(text)?.[1] ?? '';
  /** @type {Map<string, string>} */
  const imports = new Map();
  /** @type {string[]} */
  const owner = [];
  /** @type {StubClass[]} */
  const classes = [];
  /** @type {StubMember[]} */
  const members = [];
  /** @type {Where[]} */
  const unread = [];
  lines.forEach((raw, index) => {
    const where = { file, line: index + 1, text: raw.trim() };
    const line = raw.replace(/\s+$/, '');
    if (line.trim() === '' || /^(package|import)\s/.test(line.trim())) {
      const imported = /^import\s+([\w.]+)\.(\w+);/.exec(line.trim());
      if (imported) imports.set(imported[2] ?? '', `${imported[1]}.${imported[2]}`);
      return;
    }
    const cls = CLASS_LINE.exec(line);
    if (cls) {
      classes.push({ ...where, kind: 'class', owner: [...owner], name: cls[1] ?? '' });
      owner.push(cls[1] ?? '');
      return;
    }
    if (line.trim() === '}') {
      owner.pop();
      return;
    }
    const ctor = CTOR_LINE.exec(line);
    if (ctor && ctor[1] === owner.at(-1)) {
      const params = splitParams(ctor[2] ?? '');
      members.push({
        ...where,
        kind: 'ctor',
        owner: [...owner],
        name: ctor[1] ?? '',
        isStatic: false,
        params,
        returns: null,
        cited: Boolean(ctor[3]?.includes(':')),
      });
      return;
    }
    const method = MEMBER_LINE.exec(line);
    if (method) {
      const typeVariable = method[2];
      const erase = (/** @type {string} */ type) => (type === typeVariable ? 'T' : type);
      members.push({
        ...where,
        kind: 'method',
        owner: [...owner],
        name: method[4] ?? '',
        isStatic: /\bstatic\b/.test(method[1] ?? ''),
        params: splitParams(method[5] ?? '').map(erase),
        returns: erase((method[3] ?? '').trim()),
        cited: Boolean(method[6]?.includes(':')),
      });
      return;
    }
    const field = FIELD_LINE.exec(line);
    if (field) {
      members.push({
        ...where,
        kind: 'field',
        owner: [...owner],
        name: field[3] ?? '',
        isStatic: /\bstatic\b/.test(field[1] ?? ''),
        params: [],
        returns: field[2] ?? '',
        cited: Boolean(field[4]?.includes(':')),
      });
      return;
    }
    unread.push(where);
  });
  return { pkg, imports, classes, members, unread };
}

/**
 * "String name, int value" → ["String", "int"] (generic arguments kept whole).
 * @param {string} list
 * @returns {string[]}
 */
function splitParams(list) {
  /** @type {string[]} */
  const params = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if (char === '<') depth++;
    if (char === '>') depth--;
    if (char === ',' && depth === 0) {
      params.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) params.push(current);
  return params.map((param) =>
    param
      .trim()
      .replace(/\s+\w+$/, '')
      .replace(/^final\s+/, ''),
  );
}

/**
 * Whether [type] (as a stub line writes it) holds one of Java's number types.
 * @param {string} type
 */
function holdsNumberType(type) {
  return type.split(/[^\w]+/).some((word) => NUMBER_TYPES.has(word));
}

/**
 * A Java type as the declarations write it: number types as number, String
 * and CharSequence as string, arrays as androidNative.Array, classes by
 * their full name, a type variable and Object as any.
 * @param {string} type
 * @param {(simple: string) => string} qualify
 * @returns {string}
 */
export function declaredType(type, qualify) {
  const t = type.trim();
  if (t.endsWith('[]')) return `androidNative.Array<${declaredType(t.slice(0, -2), qualify)}>`;
  const primitive = PRIMITIVES.get(t);
  if (primitive) return primitive;
  if (t === 'String' || t === 'CharSequence') return 'string';
  if (t === 'T' || t === 'Object' || t === '?') return 'any';
  const generic = /^([\w.]+)<(.+)>$/.exec(t);
  if (generic) {
    const base = declaredType(generic[1] ?? '', qualify);
    if (base === 'java.lang.Class') return 'java.lang.Class<any>';
    return `${base}<${splitParams(generic[2] ?? '')
      .map((arg) => declaredType(arg, qualify))
      .join(',')}>`;
  }
  if (t === 'Class') return 'java.lang.Class';
  if (t === 'Runnable') return 'java.lang.Runnable';
  return qualify(t);
}

// --- The published Android declarations

/**
 * @typedef {{ name: string, isStatic: boolean, params: string[], returns: string | null, since: string | null }} DeclaredMember
 * @typedef {{ since: string | null, members: DeclaredMember[] }} DeclaredClass
 */

/**
 * Reads the classes [wanted] names (full names, nested with dots) from a
 * .d.ts of the Android API, with their members and "@since" levels.
 * @param {string} text the declarations
 * @param {Set<string>} wanted
 * @returns {Map<string, DeclaredClass>}
 */
export function readDeclarations(text, wanted) {
  const source = ts.createSourceFile('android.d.ts', text, ts.ScriptTarget.ES2022, true);
  /** @type {Map<string, DeclaredClass>} */
  const classes = new Map();
  const since = (/** @type {ts.Node} */ node) => {
    const tag = ts.getJSDocTags(node).find((t) => t.tagName.text === 'since');
    return typeof tag?.comment === 'string' ? tag.comment.trim() : null;
  };
  const typeText = (/** @type {ts.TypeNode | undefined} */ node) =>
    node
      ? node
          .getText(source)
          .replace(/\s*\|\s*null\b/g, '')
          .replace(/\s+/g, '')
      : null;
  /** @param {ts.Node} node @param {string[]} scope */
  const visit = (node, scope) => {
    if (ts.isModuleDeclaration(node)) {
      const inner = [...scope, node.name.getText(source)];
      if (node.body && ts.isModuleBlock(node.body))
        node.body.statements.forEach((child) => visit(child, inner));
      else if (node.body) visit(node.body, inner);
      return;
    }
    if (!ts.isClassDeclaration(node) || !node.name) return;
    const name = [...scope, node.name.text].join('.');
    if (!wanted.has(name)) return;
    /** @type {DeclaredMember[]} */
    const members = [];
    for (const member of node.members) {
      const isStatic = Boolean(
        ts.canHaveModifiers(member) &&
        ts.getModifiers(member)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword),
      );
      if (ts.isMethodDeclaration(member) || ts.isConstructorDeclaration(member)) {
        const params = member.parameters.map((p) => typeText(p.type) ?? 'any');
        // An interface's "constructor(implementation: {...})" is NativeScript's, not Java's.
        if (ts.isConstructorDeclaration(member) && params[0]?.startsWith('{')) continue;
        members.push({
          name: ts.isConstructorDeclaration(member) ? '<init>' : member.name.getText(source),
          isStatic,
          params,
          returns: ts.isMethodDeclaration(member) ? typeText(member.type) : null,
          since: since(member),
        });
      } else if (ts.isPropertyDeclaration(member)) {
        const memberName = member.name.getText(source);
        if (memberName === 'class') continue;
        members.push({
          name: memberName,
          isStatic,
          params: [],
          returns: typeText(member.type),
          since: since(member),
        });
      }
    }
    classes.set(name, { since: since(node), members });
  };
  source.statements.forEach((statement) => visit(statement, []));
  return classes;
}

/** "36.1" > "36" > "30" > "21". */
function levelValue(/** @type {string} */ level) {
  const [major = '0', minor = '0'] = level.split('.');
  return Number(major) * 100 + Number(minor);
}

/**
 * The level of a member: its own "@since", else its classes' (the latest
 * of them), else one of the undated-after-16.0 list, else the declarations'
 * first level.
 * @param {string} key full name of the member
 * @param {(string | null)[]} dates the member's and its enclosing classes' "@since"
 */
export function levelOf(key, dates) {
  const dated = dates.filter((d) => d !== null);
  if (dated.length > 0)
    return /** @type {string} */ (dated.reduce((a, b) => (levelValue(a) >= levelValue(b) ? a : b)));
  return UNDATED_AFTER_16_0[key]?.level ?? FLOOR;
}

// --- The checks

/**
 * @param {string} dir
 * @param {string} suffix
 * @returns {string[]}
 */
function filesUnder(dir, suffix) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Checks the android.* stubs against the declarations, and gives every
 * member's level.
 * @param {{ file: string, text: string }[]} stubs
 * @param {string} declarations the merged .d.ts
 * @returns {{ problems: string[], levels: Map<string, string>, members: number, cited: number }}
 */
export function checkAndroidStubs(stubs, declarations) {
  const read = stubs.map((stub) => readJavaStub(stub.file, stub.text));
  const wanted = new Set(
    read.flatMap((r) => r.classes.map((c) => [r.pkg, ...c.owner, c.name].join('.'))),
  );
  const declared = readDeclarations(declarations, wanted);
  /** @type {string[]} */
  const problems = [];
  /** @type {Map<string, string>} */
  const levels = new Map();
  let members = 0;
  let cited = 0;
  for (const stub of read) {
    for (const where of stub.unread)
      problems.push(`${at(where)}: not a stub line this check reads`);
    const classNames = new Set(stub.classes.map((c) => [...c.owner, c.name].join('.')));
    const qualify = (/** @type {string} */ simple) => {
      const [head = '', ...rest] = simple.split('.');
      const imported = stub.imports.get(head);
      if (imported) return [imported, ...rest].join('.');
      if (classNames.has(simple)) return `${stub.pkg}.${simple}`;
      if (/^[a-z]/.test(simple)) return simple;
      return `${stub.pkg}.${simple}`;
    };
    for (const cls of stub.classes) {
      const name = [stub.pkg, ...cls.owner, cls.name].join('.');
      if (!declared.has(name))
        problems.push(`${at(cls)}: ${name}: no such class in the Android API`);
    }
    for (const member of stub.members) {
      members++;
      const className = [stub.pkg, ...member.owner].join('.');
      const key = `${className}.${member.kind === 'ctor' ? '<init>' : member.name}`;
      const cls = declared.get(className);
      if (!cls) continue;
      const types = [...member.params, ...(member.returns ? [member.returns] : [])];
      if (types.some(holdsNumberType)) {
        cited++;
        if (!member.cited)
          problems.push(
            `${at(member)}: ${key}: a number type with no source (add "// int: <file read>")`,
          );
      }
      const label = `${key}(${member.params.join(', ')})`;
      const sameName = cls.members.filter(
        (m) => m.name === (member.kind === 'ctor' ? '<init>' : member.name),
      );
      if (sameName.length === 0) {
        problems.push(`${at(member)}: ${label}: ${className} has no member ${member.name}`);
        continue;
      }
      const wantParams = member.params.map((p) => declaredType(p, qualify).replace(/\s+/g, ''));
      const wantReturn = member.returns
        ? declaredType(member.returns, qualify).replace(/\s+/g, '')
        : null;
      const match = sameName.find(
        (m) =>
          m.isStatic === member.isStatic &&
          m.params.length === wantParams.length &&
          m.params.every((p, i) => typesAgree(p, wantParams[i] ?? '')) &&
          (member.kind !== 'field' || m.params.length === 0) &&
          (wantReturn === null || m.returns === null || typesAgree(m.returns, wantReturn)),
      );
      if (!match) {
        const published = sameName
          .map(
            (m) =>
              `${m.isStatic ? 'static ' : ''}${m.name}(${m.params.join(', ')})${m.returns ? `: ${m.returns}` : ''}`,
          )
          .join('; ');
        problems.push(`${at(member)}: ${label}: not as published (${published})`);
        continue;
      }
      const dates = [match.since];
      for (let i = member.owner.length; i > 0; i--)
        dates.push(declared.get([stub.pkg, ...member.owner.slice(0, i)].join('.'))?.since ?? null);
      const level = levelOf(key, dates);
      if (UNDATED_AFTER_16_0[key] && dates.some((d) => d !== null))
        problems.push(
          `${at(member)}: ${key}: listed as undated after 16.0, but the declarations date it ${level}`,
        );
      levels.set(key, level);
    }
  }
  return { problems, levels, members, cited };
}

/** A literal type in the declarations ("android.permission.X", 3) stands for its Java type. */
function typesAgree(/** @type {string} */ published, /** @type {string} */ stub) {
  if (published === stub) return true;
  if (/^-?\d+$/.test(published)) return stub === 'number';
  if (/^".*"$/.test(published)) return stub === 'string';
  return false;
}

/**
 * Checks the androidx.* stubs against the lines of the API signature file.
 * @param {{ file: string, text: string }[]} stubs
 * @param {string} apiText
 * @returns {{ problems: string[], members: number }}
 */
export function checkAndroidxStubs(stubs, apiText) {
  /** @type {Map<string, Set<string>>} */
  const api = new Map();
  let pkg = '';
  let cls = '';
  for (const line of apiText.split('\n')) {
    const pkgLine = /^package\s+([\w.]+)\s*\{/.exec(line);
    if (pkgLine) pkg = pkgLine[1] ?? '';
    const clsLine = /^\s{2}public\s[\w\s]*?(?:class|interface)\s+([\w.]+)/.exec(line);
    if (clsLine) {
      cls = `${pkg}.${clsLine[1]}`;
      api.set(cls, new Set());
      continue;
    }
    const memberLine = /^\s{4}(ctor|method|field)\s+(.*);/.exec(line);
    if (memberLine) api.get(cls)?.add(apiMember(memberLine[1] ?? '', memberLine[2] ?? ''));
  }
  /** @type {string[]} */
  const problems = [];
  let members = 0;
  for (const { file, text } of stubs) {
    const stub = readJavaStub(file, text);
    for (const where of stub.unread)
      problems.push(`${at(where)}: not a stub line this check reads`);
    for (const c of stub.classes) {
      const name = [stub.pkg, ...c.owner, c.name].join('.');
      if (!api.has(name)) problems.push(`${at(c)}: ${name}: not in AndroidX core's API file`);
    }
    for (const member of stub.members) {
      members++;
      const className = [stub.pkg, ...member.owner].join('.');
      const qualify = (/** @type {string} */ simple) => {
        const [head = '', ...rest] = simple.split('.');
        const imported = stub.imports.get(head);
        if (imported) return [imported, ...rest].join('.');
        if (simple === 'String' || simple === 'CharSequence' || PRIMITIVES.has(simple))
          return simple;
        return `${stub.pkg}.${simple}`;
      };
      const signature = [
        member.kind === 'ctor' ? 'ctor' : member.kind,
        member.isStatic ? 'static' : '',
        member.kind === 'ctor' ? '' : qualify(member.returns ?? ''),
        member.kind === 'ctor' ? member.owner.join('.') : member.name,
        member.kind === 'field' ? '' : `(${member.params.map(qualify).join(',')})`,
      ]
        .filter(Boolean)
        .join(' ');
      if (!api.get(className)?.has(signature))
        problems.push(`${at(member)}: ${className}: ${signature}: not in AndroidX core's API file`);
    }
  }
  return { problems, members };
}

/** An API file's member line as kind, static, type, name and parameter types, without nullness and annotations. */
function apiMember(/** @type {string} */ kind, /** @type {string} */ rest) {
  const text = rest
    .replace(/@\w+(\([^)]*\))?\s+/g, '')
    .replace(/[?!]/g, '')
    .replace(/\s*=.*$/, '')
    .replace(/\s+throws\s.*$/, '');
  const isStatic = /\bstatic\b/.test(text);
  const words = text.replace(/\b(public|protected|static|final|abstract)\s+/g, '');
  if (kind === 'field') {
    const [type, name] = words.trim().split(/\s+/);
    return ['field', isStatic ? 'static' : '', type, name].filter(Boolean).join(' ');
  }
  const call = /^(?:(\S+)\s+)?([\w.]+)\((.*)\)$/.exec(words.trim());
  const params = (call?.[3] ?? '')
    .split(',')
    .map((p) => p.trim().split(/\s+/)[0] ?? '')
    .filter(Boolean);
  const unqualify = (/** @type {string} */ t) => t.replace(/^java\.lang\./, '');
  return [
    kind,
    isStatic ? 'static' : '',
    kind === 'ctor' ? '' : unqualify(call?.[1] ?? ''),
    (call?.[2] ?? '').replace(/^androidx\.core\.app\./, ''),
    `(${params.map(unqualify).join(',')})`,
  ]
    .filter(Boolean)
    .join(' ');
}

/**
 * A Kotlin file's declarations, each as its owners (by indentation) and its
 * header without modifiers, default values or body.
 * @param {string} text
 * @returns {{ line: number, owner: string, header: string }[]}
 */
export function kotlinDeclarations(text) {
  const lines = text.split('\n');
  /** @type {{ indent: number, name: string }[]} */
  const owners = [];
  /** @type {{ line: number, owner: string, header: string }[]} */
  const found = [];
  const DECLARATION =
    /^(\s*)(?:(?:public|open|abstract|override|inline|internal|data|sealed|final|operator)\s+)*(class|interface|object|fun|val|var|constructor)\b/;
  for (let i = 0; i < lines.length; i++) {
    const match = DECLARATION.exec(lines[i] ?? '');
    if (!match) continue;
    const indent = (match[1] ?? '').length;
    while (owners.length > 0 && (owners.at(-1)?.indent ?? 0) >= indent) owners.pop();
    // The header may run over several lines: up to balanced parentheses.
    let header = '';
    let depth = 0;
    for (let j = i; j < lines.length; j++) {
      const line = (lines[j] ?? '').trim();
      header += ` ${line}`;
      depth += (line.match(/\(/g) ?? []).length - (line.match(/\)/g) ?? []).length;
      if (depth <= 0) break;
    }
    const normal = normalHeader(header);
    found.push({ line: i + 1, owner: owners.map((o) => o.name).join('.'), header: normal });
    const kind = match[2] ?? '';
    if (kind === 'class' || kind === 'interface' || kind === 'object') {
      const name = new RegExp(`${kind}\\s+(\\w+)`).exec(header)?.[1] ?? '';
      owners.push({ indent, name });
    }
  }
  return found;
}

/** A declaration header with what does not change its signature taken out. */
function normalHeader(/** @type {string} */ header) {
  let text = header
    .replace(/\/\/.*$/, '')
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/\b(public|open|abstract|override|inline|internal|data|sealed|final|operator)\s+/g, '')
    .trim();
  const kind = /^(class|interface|object)\s+(\w+)/.exec(text);
  if (kind) return `${kind[1]} ${kind[2]}`;
  // Cut at the body: "{" or "=" (not inside parentheses), or a getter.
  let depth = 0;
  let end = text.length;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '(' || char === '<') depth++;
    if (char === ')' || (char === '>' && text[i - 1] !== '-')) depth--;
    if (depth === 0 && (char === '{' || (char === '=' && text[i + 1] !== '>'))) {
      end = i;
      break;
    }
    if (depth === 0 && text.startsWith(' get()', i)) {
      end = i;
      break;
    }
    if (depth === 0 && char === ':' && text.slice(0, i).trim().startsWith('constructor')) {
      end = i;
      break;
    }
  }
  text = text.slice(0, end);
  // Default values of parameters, and a trailing comma.
  text = text.replace(/\s*=\s*[^,()]+(?:\([^()]*\))?(?=[,)])/g, '').replace(/,\s*\)/g, ')');
  return text.replace(/\s+/g, ' ').replace(/\(\s+/g, '(').replace(/\s+\)/g, ')').trim();
}

/**
 * Checks the expo.modules.* stubs (stubs/kotlin/<dir under android/src>)
 * against the same file of expo-modules-core.
 * @param {{ file: string, relative: string, text: string }[]} stubs
 * @param {(relative: string) => string | null} sourceOf expo-modules-core's text of that file, or null
 * @returns {{ problems: string[], members: number }}
 */
export function checkExpoStubs(stubs, sourceOf) {
  /** @type {string[]} */
  const problems = [];
  let members = 0;
  for (const stub of stubs) {
    const source = sourceOf(stub.relative);
    if (source === null) {
      problems.push(`${stub.file}: expo-modules-core has no android/src/${stub.relative}`);
      continue;
    }
    const published = new Set(kotlinDeclarations(source).map((d) => `${d.owner}|${d.header}`));
    for (const declaration of kotlinDeclarations(stub.text)) {
      members++;
      if (!published.has(`${declaration.owner}|${declaration.header}`))
        problems.push(
          `${stub.file}:${declaration.line}: ${declaration.owner ? `${declaration.owner}: ` : ''}` +
            `${declaration.header}: not in expo-modules-core's android/src/${stub.relative}`,
        );
    }
  }
  return { problems, members };
}

/** @param {Where} where */
function at(where) {
  return `${where.file}:${where.line}`;
}

/**
 * The whole check of a stub tree.
 * @param {{ stubsDir: string, declarationsFile: string, expoDir: string, relativeTo: string }} paths
 */
export function checkStubs({ stubsDir, declarationsFile, expoDir, relativeTo }) {
  const read = (/** @type {string} */ file) => ({
    file: path.relative(relativeTo, file),
    text: readFileSync(file, 'utf8'),
  });
  const java = filesUnder(path.join(stubsDir, 'java'), '.java');
  const android = checkAndroidStubs(
    java.filter((f) => f.includes(`${path.sep}java${path.sep}android${path.sep}`)).map(read),
    readFileSync(declarationsFile, 'utf8'),
  );
  const androidx = checkAndroidxStubs(
    java.filter((f) => f.includes(`${path.sep}java${path.sep}androidx${path.sep}`)).map(read),
    readFileSync(path.join(stubsDir, 'androidx-core-1.17.0-beta01.api.txt'), 'utf8'),
  );
  const kotlinDir = path.join(stubsDir, 'kotlin');
  const expo = checkExpoStubs(
    filesUnder(kotlinDir, '.kt').map((file) => ({
      ...read(file),
      relative: path.relative(kotlinDir, file),
    })),
    (relative) => {
      try {
        return readFileSync(path.join(expoDir, 'android/src', relative), 'utf8');
      } catch {
        return null;
      }
    },
  );
  return {
    problems: [...android.problems, ...androidx.problems, ...expo.problems],
    levels: android.levels,
    counts: {
      android: android.members,
      cited: android.cited,
      androidx: androidx.members,
      expo: expo.members,
    },
  };
}

/**
 * Checks the API column of docs/ANDROID.md's table of platform calls against
 * the published levels: for each row whose column starts with a number, the
 * levels of the Android members named in its Call column (`Class.member`)
 * must be the numbers the column starts with ("30, 33 (guard: 35)": 30 and 33). A level
 * the declarations date 21 stands for "21 or earlier", which the column may
 * give as any level up to 21.
 * @param {string} markdown
 * @param {Map<string, string>} levels
 * @returns {{ problems: string[], rows: number }}
 */
export function checkCallTable(markdown, levels) {
  const section = /^## Every platform call the module makes\n([\s\S]*?)(?=^## )/m.exec(
    markdown,
  )?.[1];
  if (!section)
    return {
      problems: ['docs/ANDROID.md: no section "## Every platform call the module makes"'],
      rows: 0,
    };
  /** @type {string[]} */
  const problems = [];
  let rows = 0;
  const keys = [...levels.keys()];
  for (const line of section.split('\n')) {
    if (!line.startsWith('| `Zelvaro')) continue;
    const [, , call = '', api = ''] = line.split('|').map((cell) => cell.trim());
    if (!/^\d/.test(api)) continue;
    const stated = (/^\d+(?:\.\d+)?(?:\s*,\s*\d+(?:\.\d+)?)*/.exec(api)?.[0] ?? '').split(
      /\s*,\s*/,
    );
    /** @type {Map<string, string>} */
    const named = new Map();
    for (const span of call.match(/`[^`]+`/g) ?? []) {
      for (const match of span.matchAll(/\b([A-Z]\w*(?:\.[A-Z]\w*)*)\.(\w+)/g)) {
        const suffix = `.${match[1]}.${match[2]}`;
        const key = keys.find((k) => k.endsWith(suffix));
        if (key) named.set(`${match[1]}.${match[2]}`, levels.get(key) ?? FLOOR);
      }
    }
    if (named.size === 0) continue;
    rows++;
    const declared = new Set(named.values());
    const wrong =
      [...declared].some((level) => level !== FLOOR && !stated.includes(level)) ||
      stated.some((n) =>
        levelValue(n) <= levelValue(FLOOR) ? !declared.has(FLOOR) : !declared.has(n),
      );
    if (wrong) {
      const published = [...named].map(
        ([member, level]) => `${member} ${level === FLOOR ? `≤${FLOOR}` : level}`,
      );
      problems.push(
        `docs/ANDROID.md: ${call}: the API column says "${api}", the declarations ${published.join(', ')}`,
      );
    }
  }
  if (rows === 0)
    problems.push(
      'docs/ANDROID.md: no row of the platform-call table names a stubbed Android member',
    );
  return { problems, rows };
}
