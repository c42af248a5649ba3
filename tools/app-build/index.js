// The app's build: Angular's application builder with the project's "bundle" target's options,
// its chunk optimiser on, esbuild plugins that keep parts of Ionic the first screen does not
// use out of its file (below), and the page's first script inlined into index.html
// (early-link.js).
//
// The chunk optimiser: esbuild alone gives the first screen one file for every set of lazy
// screens that shares a piece of it (some 40 files, beyond the 10 the page preloads, so the
// rest is fetched only after the first ones are parsed); the optimiser merges them.
// Angular offers the optimiser through this environment variable only, read when its build
// code loads: it must be set before Angular's build code is required.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';

const { createBuilder } = require('@angular-devkit/architect');
const { readFile } = require('node:fs/promises');
const path = require('node:path');
const { inlineEarlyLink } = require('./early-link');

/**
 * A plugin that has one library file, matched by the import path `filter`, loaded rewritten:
 * `rewrite(text, file)` returns the new text, and throws if the file no longer looks as
 * expected, so a library update fails the build loudly. `redirect(importer, file)` may send an
 * importer to another file instead.
 */
function rewrittenFile({ name, filter, rewrite, redirect }) {
  const namespace = `tavo-${name}`;
  const SUFFIX = `?${name}`;
  return {
    name: namespace,
    setup(build) {
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.[namespace]) return undefined;
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { [namespace]: true },
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        const elsewhere = redirect?.(args.importer, resolved.path);
        if (elsewhere) return { path: elsewhere };
        // Not ending in .js, so that Angular's own loader for JavaScript files passes it by.
        return { path: resolved.path + SUFFIX, namespace };
      });
      // Its own imports resolve from where it lies.
      build.onLoad({ filter: /.*/, namespace }, async (args) => {
        const file = args.path.slice(0, -SUFFIX.length);
        return {
          contents: rewrite(await readFile(file, 'utf8'), file),
          loader: 'js',
          resolveDir: path.dirname(file),
        };
      });
    },
  };
}

const VALUE_ACCESSORS = 'directives/control-value-accessors/value-accessor.js';
const IONIC_FORM_DIRECTIVE =
  /[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]directives[\\/][^\\/]+\.js$/;
const VALUE_ACCESSORS_EXPORT = "export * from './directives/control-value-accessors';";

/**
 * `@ionic/angular/common`'s index re-exports the form bindings (`ValueAccessor`), which import
 * `@angular/forms`. esbuild places a module by the entries that import it, used or not, so the
 * first screen (which needs the index for the nav and the overlay providers) carried all of
 * `@angular/forms`. The plugin takes that re-export out of the index and points the form
 * components, the only users of `ValueAccessor` and `setIonicClasses`, straight at their module.
 */
function ionicFormsApart() {
  return rewrittenFile({
    name: 'ionic-forms-apart',
    filter: /^@ionic\/angular\/common$/,
    // The form components import the bindings from their own module, not from the index.
    redirect: (importer, index) =>
      IONIC_FORM_DIRECTIVE.test(importer)
        ? path.join(path.dirname(index), VALUE_ACCESSORS)
        : undefined,
    rewrite: (text, file) => {
      if (!text.includes(VALUE_ACCESSORS_EXPORT)) {
        throw new Error(`${file} no longer re-exports the form bindings as expected`);
      }
      return text.replace(VALUE_ACCESSORS_EXPORT, '');
    },
  });
}

const MODAL_CONTROLLER =
  /[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]providers[\\/]modal-controller\.js$/;

/**
 * Angular's ModalController defines Ionic's modal element when it is created, which brought
 * the whole modal (some 44 kB) into the first screen's file, though the first screen opens
 * no modal. Its definition is fetched instead when the controller is created; Ionic creates
 * a modal only once its element is defined, so the first one waits for it.
 */
function ionicModalOnDemand(root) {
  const namespace = 'tavo-ion-modal';
  return {
    name: 'tavo-ionic-modal-on-demand',
    setup(build) {
      build.onResolve({ filter: /^@ionic\/core\/components\/ion-modal\.js$/ }, (args) =>
        MODAL_CONTROLLER.test(args.importer) ? { path: 'ion-modal', namespace } : undefined,
      );
      build.onLoad({ filter: /.*/, namespace }, () => ({
        contents: `
          let loading;
          export function defineCustomElement() {
            loading ??= import('@ionic/core/components/ion-modal.js').then(
              (modal) => modal.defineCustomElement(),
              (error) => {
                loading = undefined;
                console.warn('the modal element could not be loaded', error);
              },
            );
          }`,
        loader: 'js',
        resolveDir: root,
      }));
    },
  };
}

const IOS_TRANSITION_EXPORT = /export\{iosTransitionAnimation\}from"\.\/[\w-]+\.js";/g;

/**
 * `@ionic/core/components`' index re-exports the iOS page transition (some 10 kB). Ionic's nav
 * fetches it with a dynamic import when a page changes in iOS mode, but the re-export put its
 * code in the first screen's file, and this app runs in Material mode. Without the re-export
 * only that dynamic import reaches it, so it is a chunk of its own, fetched if iOS mode is ever
 * used. Nothing in the app imports the transition itself; a new import of it fails the build.
 */
function ionicIosTransitionOnDemand() {
  return rewrittenFile({
    name: 'ionic-ios-transition-on-demand',
    filter: /^@ionic\/core\/components$/,
    rewrite: (text, file) => {
      if ((text.match(IOS_TRANSITION_EXPORT) ?? []).length !== 1) {
        throw new Error(`${file} no longer re-exports the iOS page transition as expected`);
      }
      return text.replace(IOS_TRANSITION_EXPORT, '');
    },
  });
}

const STATIC_IMPORT = /from"(\.\/[\w-]+\.js)"/g;
const DYNAMIC_IMPORT = /import\("(\.\/[\w-]+\.js)"\)/g;
const KEYBOARD_ASSIST_IMPORT =
  /import\("(\.\/[\w-]+\.js)"\)(?=\.then\(\(?(\w+)\)?=>\2\.startKeyboardAssist\()/;

/**
 * Ionic's app element fetches its helpers with import() once it is up. esbuild makes a file of
 * every import() target, and two of them turned into chains of round trips that ran on after
 * the start screen had been built:
 * - the back-button module, which the element (and the first screen) also imports statically:
 *   its file only re-exported what the first screen's file holds, and the keyboard and focus
 *   helpers are imported only after it;
 * - the keyboard assist, which the modal shares: a file that re-exported a second one.
 * Both come with the first screen's file instead (the keyboard assist is about 1 kB
 * compressed); the others stay fetched on demand.
 */
function ionicAppHelpersAtHand() {
  return rewrittenFile({
    name: 'ionic-app-helpers-at-hand',
    filter: /^@ionic\/core\/components\/ion-app\.js$/,
    rewrite: (text, file) => {
      const atHand = new Set([...text.matchAll(STATIC_IMPORT)].map((match) => match[1]));
      const keyboardAssist = text.match(KEYBOARD_ASSIST_IMPORT)?.[1];
      const reused = [...text.matchAll(DYNAMIC_IMPORT)].filter((match) => atHand.has(match[1]));
      if (!keyboardAssist || reused.length === 0) {
        throw new Error(`${file} no longer imports its helpers as expected`);
      }
      atHand.add(keyboardAssist);
      const modules = [...atHand];
      const contents = text.replace(DYNAMIC_IMPORT, (call, module) =>
        atHand.has(module) ? `Promise.resolve(tavoAtHand${modules.indexOf(module)})` : call,
      );
      const imports = modules.map((module, i) => `import * as tavoAtHand${i} from "${module}";`);
      return imports.join('') + contents;
    },
  });
}

module.exports = createBuilder(async function* (options, context) {
  if (!context.target) throw new Error('the app build needs a target');
  const { buildApplication } = require('@angular/build');
  const bundle = { ...context.target, target: 'bundle' };
  const merged = { ...(await context.getTargetOptions(bundle)), ...options };
  const checked = await context.validateOptions(merged, '@angular/build:application');
  yield* buildApplication(checked, context, {
    codePlugins: [
      ionicFormsApart(),
      ionicModalOnDemand(context.workspaceRoot),
      ionicIosTransitionOnDemand(),
      ionicAppHelpersAtHand(),
    ],
    indexHtmlTransformer: inlineEarlyLink(context.workspaceRoot, checked),
  });
});
