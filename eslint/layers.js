// The import rule that keeps the app's layout. core/ lies in rooms, lowest first: text <
// storage < platform < net < ui < state; a room imports only its own room and those below it,
// and the six files at core's top each count as one room. core imports nothing outside core
// (features and the app root) except as types, a feature's data/ imports no ui/, and no
// feature's ui/ imports another feature's ui/. Type-only imports are free within core. The app
// root (main.tsx, talvo_app.tsx, more_rows.tsx ...) may import anything.
import { dirname, join, normalize, sep } from 'node:path';

const SRC = `${sep}app${sep}src${sep}`;

const ROOMS = ['text', 'storage', 'platform', 'net', 'ui', 'state'];

/** The room each file at core's top counts as, by its name without extension. */
const TOP = {
  utils: 'text',
  base_model: 'storage',
  navigator_utils: 'platform',
  common_webview: 'ui',
  agrement_model: 'ui',
  theme: 'ui',
};

/**
 * Where a file of the app lives: { kind: 'core', room } (room null for a file at core's top
 * that is not one of the six), { kind: 'feature', feature, layer } or { kind: 'root' }.
 */
function placeOf(file) {
  const at = file.lastIndexOf(SRC);
  if (at < 0) return null;
  const parts = file.slice(at + SRC.length).split(sep);
  if (parts[0] === 'core' && parts.length > 1) {
    const name = parts[1].replace(/[.?].*$/, '');
    if (parts.length > 2 && ROOMS.includes(name)) return { kind: 'core', room: name };
    return { kind: 'core', room: TOP[name] ?? null };
  }
  if (parts[0] === 'features' && parts.length > 2) {
    return { kind: 'feature', feature: parts[1], layer: parts.length > 3 ? parts[2] : null };
  }
  return { kind: 'root' };
}

function fault(from, to, typeOnly, test) {
  if (!from || !to) return null;
  if (from.kind === 'core') {
    if (typeOnly) return null;
    if (to.kind === 'feature') return 'coreImportsFeature';
    // A test may use the test harness (app/src/test/) and the lists the root assembles.
    if (to.kind === 'root') return test ? null : 'coreImportsRoot';
    if (to.room && ROOMS.indexOf(to.room) > ROOMS.indexOf(from.room)) return 'roomImportsHigher';
    return null;
  }
  if (from.kind !== 'feature' || to.kind !== 'feature') return null;
  if (from.layer === 'data' && to.layer === 'ui') return 'dataImportsUi';
  if (from.layer === 'ui' && to.layer === 'ui' && from.feature !== to.feature) {
    return 'uiImportsOtherUi';
  }
  return null;
}

const layers = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Keeps core and its rooms, features and their data/domain/ui layers apart',
    },
    schema: [],
    messages: {
      coreImportsFeature:
        'core/ may import a feature only as types (import type); move the shared part to core/.',
      coreImportsRoot:
        'core/ may import the app root only as types (import type); move the shared part to core/.',
      roomImportsHigher: `A room of core/ imports only its own room and those below it (${ROOMS.join(' < ')}); import it as a type or move the shared part down.`,
      fileOutsideRooms: `A file of core/ lives in a room (${ROOMS.join(', ')}); only ${Object.keys(TOP).join(', ')} stay at its top.`,
      dataImportsUi: "A feature's data/ may not import ui/.",
      uiImportsOtherUi:
        "A feature's ui/ may not import another feature's ui/; move the shared part to core/.",
    },
  },
  create(context) {
    const file = normalize(context.filename);
    const from = placeOf(file);
    if (!from || from.kind === 'root') return {};
    const test = /\.test\.tsx?$/.test(file);
    const check = (node, source, typeOnly) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(join(dirname(file), source));
      const messageId = fault(from, to, typeOnly, test);
      if (messageId) context.report({ node, messageId });
    };
    const typeOnlyImport = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      Program: (node) => {
        if (from.kind === 'core' && !from.room)
          context.report({ node, messageId: 'fileOutsideRooms' });
      },
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source.value, false),
    };
  },
};

export default { rules: { layers } };
