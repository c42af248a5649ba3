// Rewrites of Ionic's files that keep parts of Ionic the first screen does not use out of its
// file. Each throws when the file no longer looks as expected, and the build fails when one
// never ran (see rewritten-file.js).

const path = require('node:path');
const { rewrittenFile } = require('./rewritten-file');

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
function ionicFormsApart(onApplied) {
  return rewrittenFile({
    onApplied,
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

const IOS_TRANSITION_EXPORT = /export\{iosTransitionAnimation\}from"\.\/[\w-]+\.js";/g;

/**
 * `@ionic/core/components`' index re-exports the iOS page transition (some 10 kB). Ionic's nav
 * fetches it with a dynamic import when a page changes in iOS mode, but the re-export put its
 * code in the first screen's file, and this app runs in Material mode. Without the re-export
 * only that dynamic import reaches it, so it is a chunk of its own, fetched if iOS mode is ever
 * used. Nothing in the app imports the transition itself; a new import of it fails the build.
 */
function ionicIosTransitionOnDemand(onApplied) {
  return rewrittenFile({
    onApplied,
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
function ionicAppHelpersAtHand(onApplied) {
  return rewrittenFile({
    onApplied,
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

/** A fresh set of the rewrites for one build, and the names of those that have not run yet. */
function ionicRewrites() {
  const plugins = [ionicFormsApart, ionicIosTransitionOnDemand, ionicAppHelpersAtHand];
  const pending = new Set(plugins.map((plugin) => plugin.name));
  return {
    plugins: plugins.map((plugin) => plugin(() => pending.delete(plugin.name))),
    notRun: () => [...pending],
  };
}

module.exports = { ionicRewrites };
