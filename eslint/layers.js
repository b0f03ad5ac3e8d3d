// The import rule that keeps the app's layout: core imports features only as types, a
// feature's data/ imports no ui/, and no feature's ui/ imports another feature's ui/. The app
// root (main.tsx, talvo_app.tsx, more_rows.tsx ...) may import anything.
import { dirname, join, normalize, sep } from 'node:path';

const SRC = `${sep}app${sep}src${sep}`;

/** Where a file of the app lives: { kind: 'core' } or { kind: 'feature', feature, layer }. */
function placeOf(file) {
  // The last match counts, so a checkout that itself sits below another app/src folder still
  // resolves.
  const at = file.lastIndexOf(SRC);
  if (at < 0) return null;
  const parts = file.slice(at + SRC.length).split(sep);
  if (parts[0] === 'core' && parts.length > 1) return { kind: 'core' };
  // features/log/ui/a.tsx gives feature log, layer ui; features/log/a.ts has no layer folder, so
  // its layer is null and neither layer check matches it.
  if (parts[0] === 'features' && parts.length > 2) {
    return { kind: 'feature', feature: parts[1], layer: parts.length > 3 ? parts[2] : null };
  }
  return { kind: 'root' };
}

/**
 * Returns a key of meta.messages, or null when the import is allowed. Type-only imports are
 * excused in the core check alone.
 */
function fault(from, to, typeOnly) {
  if (!from || !to) return null;
  if (from.kind === 'core' && to.kind === 'feature' && !typeOnly) return 'coreImportsFeature';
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
    docs: { description: 'Keeps core, features and their data/domain/ui layers apart' },
    schema: [],
    messages: {
      coreImportsFeature:
        'core/ may import a feature only as types (import type); move the shared part to core/.',
      dataImportsUi: "A feature's data/ may not import ui/.",
      uiImportsOtherUi:
        "A feature's ui/ may not import another feature's ui/; move the shared part to core/.",
    },
  },
  create(context) {
    const file = normalize(context.filename);
    const from = placeOf(file);
    if (!from || from.kind === 'root') return {};
    const check = (node, source, typeOnly) => {
      // Package names and computed import() paths are skipped; only relative paths are resolved.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // Resolved as text, without touching the disk: '../features/log/data/x' in app/src/core/a.ts
      // becomes app/src/features/log/data/x.
      const to = placeOf(join(dirname(file), source));
      const messageId = fault(from, to, typeOnly);
      if (messageId) context.report({ node, messageId });
    };
    // The length test matters because every() holds for an empty list: a bare import './x' would
    // otherwise count as type-only although it runs the module.
    const typeOnlyImport = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyImport(node)),
      // A plain export without "from" has a null source and is passed over.
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      // import() loads the module at run time, so it is never type-only.
      ImportExpression: (node) => check(node, node.source.value, false),
    };
  },
};

export default { rules: { layers } };
