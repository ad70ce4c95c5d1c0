// What the phone build must declare, checked on the manifests that `expo prebuild` generates (the
// app's own, parsed by xml2js as expo/config-plugins reads it) and on those of the native libraries
// linked into the build. Pure: scripts/check-android-manifest.mjs does the reading.

export const APPLICATION_ID = 'app.quenzo.koru';

/**
 * Every permission the built app may hold; anything else fails the check. `maxSdkVersion` caps an
 * entry: the permission must be declared with that cap or a lower one.
 */
export const ALLOWED_PERMISSIONS = {
  // Firebase sign-in and the user record; the development server in debug builds.
  'android.permission.INTERNET': {},
  // The scanner takes photos with the camera (the image picker asks for it before opening it).
  'android.permission.CAMERA': {},
  // Android 9 and below: the image picker also asks for it before opening the camera.
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
  // Android 12 and below: reading a shared file that another app hands over as a path on shared
  // storage (declared by expo-file-system and the image picker too).
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
};

const SHARED_TYPES = ['application/pdf', 'image/*'];

/**
 * Native libraries the phone build must link, and that must declare no permission of their own:
 * Google's document scanner runs its camera inside Google Play services, so its module asks the
 * app for nothing (a CAMERA permission from it would be a camera the app does not use that way).
 */
export const PERMISSION_FREE_LIBRARIES = ['@infinitered/react-native-mlkit-document-scanner'];

const list = (value) => (Array.isArray(value) ? value : []);
const attr = (node, name) => node?.$?.[name];

/** The permissions a parsed manifest declares, and those it removes from the libraries' (tools:node="remove"). */
export function declaredPermissions(manifest) {
  const declared = [];
  const removed = [];
  for (const node of list(manifest?.manifest?.['uses-permission'])) {
    const name = attr(node, 'android:name');
    if (typeof name !== 'string') continue;
    if (attr(node, 'tools:node') === 'remove') {
      removed.push(name);
    } else {
      const max = attr(node, 'android:maxSdkVersion');
      declared.push({ name, maxSdkVersion: max == null ? null : Number(max) });
    }
  }
  return { declared, removed };
}

/** The intent filters of every activity, each as its actions, categories and MIME types. */
export function intentFilters(manifest) {
  const filters = [];
  for (const application of list(manifest?.manifest?.application)) {
    for (const activity of list(application.activity)) {
      for (const filter of list(activity['intent-filter'])) {
        filters.push({
          activity: attr(activity, 'android:name'),
          actions: list(filter.action).map((node) => attr(node, 'android:name')),
          categories: list(filter.category).map((node) => attr(node, 'android:name')),
          mimeTypes: list(filter.data)
            .map((node) => attr(node, 'android:mimeType'))
            .filter((type) => type != null),
        });
      }
    }
  }
  return filters;
}

/** `applicationId` and `namespace` from android/app/build.gradle. */
export function gradleIds(buildGradle) {
  const read = (key) => new RegExp(`^\\s*${key}\\s*=?\\s*['"]([^'"]+)['"]`, 'm').exec(buildGradle)?.[1] ?? null;
  return { applicationId: read('applicationId'), namespace: read('namespace') };
}

/**
 * The faults of a generated Android project, as lines to print; none when it is right.
 * `libraries` are the parsed main manifests of the linked native libraries, merged into the app's
 * at build time (minus what the app's manifest removes).
 *
 * @param {{ manifest: any, libraries?: { name: string, manifest: any }[], buildGradle: string }} project
 * @returns {string[]}
 */
export function androidBuildProblems({ manifest, libraries = [], buildGradle }) {
  const problems = [];

  const ids = gradleIds(buildGradle);
  for (const [key, value] of Object.entries(ids)) {
    if (value !== APPLICATION_ID) problems.push(`${key} is ${value ?? 'missing'}, expected ${APPLICATION_ID}`);
  }

  const filters = intentFilters(manifest);
  for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
    for (const type of SHARED_TYPES) {
      const served = filters.some(
        (filter) =>
          filter.actions.includes(action) &&
          filter.categories.includes('android.intent.category.DEFAULT') &&
          filter.mimeTypes.includes(type),
      );
      if (!served) problems.push(`no ${action} intent filter (category DEFAULT) for ${type}`);
    }
  }

  for (const name of PERMISSION_FREE_LIBRARIES) {
    const linked = libraries.find((entry) => entry.name === name);
    if (linked == null) {
      problems.push(`${name} is not linked into the build`);
      continue;
    }
    for (const permission of declaredPermissions(linked.manifest).declared) {
      problems.push(`${name} declares ${permission.name}, which it must not need`);
    }
  }

  const own = declaredPermissions(manifest);
  const merged = [...own.declared];
  for (const library of libraries) {
    for (const permission of declaredPermissions(library.manifest).declared) {
      if (!own.removed.includes(permission.name)) merged.push({ ...permission, from: library.name });
    }
  }
  const reported = new Set();
  for (const permission of merged) {
    const allowed = ALLOWED_PERMISSIONS[permission.name];
    const where = permission.from ? ` (from ${permission.from})` : '';
    let problem = null;
    if (allowed == null) {
      problem = `permission ${permission.name}${where} is not one the app uses`;
    } else if (
      allowed.maxSdkVersion != null &&
      (permission.maxSdkVersion == null || permission.maxSdkVersion > allowed.maxSdkVersion)
    ) {
      problem = `permission ${permission.name}${where} must stop at maxSdkVersion ${allowed.maxSdkVersion}`;
    }
    if (problem != null && !reported.has(problem)) {
      reported.add(problem);
      problems.push(problem);
    }
  }
  return problems;
}
