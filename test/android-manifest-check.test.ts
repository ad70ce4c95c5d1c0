/*
 * Runs androidBuildProblems on small made-up projects and compares the list of problems it
 * returns, word for word and in order. A project here is the app's manifest, the manifests of its
 * linked libraries and the text of the Gradle build file. The constants below describe a project
 * that passes, and the problems helper assembles them, with each test replacing the part it is
 * about. An empty list means the project passes.
 */
import { XML } from 'expo/config-plugins';

import { androidBuildProblems, PERMISSION_FREE_LIBRARIES } from '../scripts/android-manifest-check.mjs';

const GRADLE = `
android {
    namespace 'app.quenzo.koru'
    defaultConfig {
        applicationId 'app.quenzo.koru'
    }
}`;

/**
 * One filter per share action, each with both MIME types and the DEFAULT category. The failing
 * cases below are cut out of this text, so its spelling has to keep matching their search strings.
 */
const SHARE_FILTERS = `
  <intent-filter>
    <action android:name="android.intent.action.SEND"/>
    <data android:mimeType="application/pdf"/>
    <data android:mimeType="image/*"/>
    <category android:name="android.intent.category.DEFAULT"/>
  </intent-filter>
  <intent-filter>
    <action android:name="android.intent.action.SEND_MULTIPLE"/>
    <data android:mimeType="application/pdf"/>
    <data android:mimeType="image/*"/>
    <category android:name="android.intent.category.DEFAULT"/>
  </intent-filter>`;

/**
 * Covers three forms the check has to accept: a plain permission, storage permissions capped at
 * SDK 32, and a removal entry, which names RECORD_AUDIO without asking for it.
 */
const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>`;

/**
 * An undefined part takes its default here, so problems can pass on whatever a test left out.
 */
function manifestXml({ permissions = PERMISSIONS, filters = SHARE_FILTERS } = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${filters}
    </activity>
  </application>
</manifest>`;
}

/**
 * Parsed with the same XML parser as the app manifest, since the check is given manifests as
 * parsed objects and not as text.
 */
const library = async (name: string, permissions: string) => ({
  name,
  manifest: await XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions}</manifest>`,
  ),
});

const [SCANNER] = PERMISSION_FREE_LIBRARIES;

/** The problems of a project with these parts; the document scanner's library is linked, as it declares nothing. */
async function problems({
  permissions,
  filters,
  libraries = [],
  scanner = '',
  buildGradle = GRADLE,
}: {
  permissions?: string;
  filters?: string;
  libraries?: { name: string; manifest: unknown }[];
  /** What the scanner library's manifest declares; null when it is not linked. */
  scanner?: string | null;
  buildGradle?: string;
}) {
  // An empty scanner string still links the library, with no permissions; only null leaves it out
  // of the list.
  return androidBuildProblems({
    manifest: await XML.parseXMLAsync(manifestXml({ permissions, filters })),
    libraries: scanner == null ? libraries : [...libraries, await library(SCANNER, scanner)],
    buildGradle,
  });
}

describe('the phone build check', () => {
  it('passes the generated project: share filters, app id, allowed permissions (the camera from its library)', async () => {
    // CAMERA is absent from the app manifest and comes in through this library, without being
    // reported.
    const camera = await library('expo-image-picker', '<uses-permission android:name="android.permission.CAMERA"/>');
    await expect(problems({ libraries: [camera] })).resolves.toEqual([]);
  });

  it.each([
    [
      'the microphone, as the image picker adds it by default',
      '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      'permission android.permission.RECORD_AUDIO is not one the app uses',
    ],
    [
      'a template permission the app has no use for',
      '<uses-permission android:name="android.permission.VIBRATE"/>',
      'permission android.permission.VIBRATE is not one the app uses',
    ],
    [
      'storage access on every Android version',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
      'permission android.permission.WRITE_EXTERNAL_STORAGE must stop at maxSdkVersion 32',
    ],
  ])('fails on %s', async (_case, permission, expected) => {
    // The extra line is appended to the passing set, so WRITE_EXTERNAL_STORAGE appears twice,
    // capped and uncapped, and one problem is expected for it. RECORD_AUDIO is likewise reported
    // although a removal entry for it stands in the same manifest.
    await expect(problems({ permissions: PERMISSIONS + permission })).resolves.toEqual([expected]);
  });

  it('counts what the linked libraries declare, unless the app manifest removes it', async () => {
    const recorder = await library(
      'some-recorder',
      '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
    );
    const contacts = await library(
      'some-contacts',
      '<uses-permission android:name="android.permission.READ_CONTACTS"/>',
    );
    // RECORD_AUDIO from some-recorder is dropped because PERMISSIONS holds a removal entry for it;
    // READ_CONTACTS has none, and its message names the library it came from.
    await expect(problems({ libraries: [recorder, contacts] })).resolves.toEqual([
      'permission android.permission.READ_CONTACTS (from some-contacts) is not one the app uses',
    ]);
  });

  // Problems come per pair of action and MIME type: cutting the text at its last opening
  // intent-filter tag removes SEND_MULTIPLE and gives two, while dropping DEFAULT from both
  // filters gives 2 × 2 = 4.
  it.each([
    [
      'no multiple-file share',
      SHARE_FILTERS.slice(0, SHARE_FILTERS.lastIndexOf('<intent-filter>')),
      [
        'no android.intent.action.SEND_MULTIPLE intent filter (category DEFAULT) for application/pdf',
        'no android.intent.action.SEND_MULTIPLE intent filter (category DEFAULT) for image/*',
      ],
    ],
    [
      'images only',
      SHARE_FILTERS.replaceAll('<data android:mimeType="application/pdf"/>', ''),
      [
        'no android.intent.action.SEND intent filter (category DEFAULT) for application/pdf',
        'no android.intent.action.SEND_MULTIPLE intent filter (category DEFAULT) for application/pdf',
      ],
    ],
    [
      'filters without the DEFAULT category (never offered by the share sheet)',
      SHARE_FILTERS.replaceAll('<category android:name="android.intent.category.DEFAULT"/>', ''),
      ['SEND', 'SEND_MULTIPLE'].flatMap((action) =>
        ['application/pdf', 'image/*'].map(
          (type) => `no android.intent.action.${action} intent filter (category DEFAULT) for ${type}`,
        ),
      ),
    ],
  ])('fails on %s', async (_case, filters, expected) => {
    await expect(problems({ filters })).resolves.toEqual(expected);
  });

  it.each([
    [
      'is not linked (the phone would always fall back to the camera)',
      null,
      [`${SCANNER} is not linked into the build`],
    ],
    [
      'asks for the camera itself (its camera is Google Play services’)',
      '<uses-permission android:name="android.permission.CAMERA"/>',
      [`${SCANNER} declares android.permission.CAMERA, which it must not need`],
    ],
  ])('fails when the document scanner %s', async (_case, scanner, expected) => {
    // The image picker declares CAMERA in both cases, so the second one shows that a permission
    // accepted from one library is refused from the scanner's.
    const camera = await library('expo-image-picker', '<uses-permission android:name="android.permission.CAMERA"/>');
    await expect(problems({ libraries: [camera], scanner })).resolves.toEqual(expected);
  });

  // Each replacement touches one of the two Gradle entries and a single problem comes back, so the
  // namespace and the application id are checked apart from each other.
  it.each([
    [
      'another application id',
      GRADLE.replace("applicationId 'app.quenzo.koru'", "applicationId 'com.example.app'"),
      ['applicationId is com.example.app, expected app.quenzo.koru'],
    ],
    [
      'no namespace',
      GRADLE.replace("namespace 'app.quenzo.koru'", ''),
      ['namespace is missing, expected app.quenzo.koru'],
    ],
  ])('fails on %s', async (_case, buildGradle, expected) => {
    await expect(problems({ buildGradle })).resolves.toEqual(expected);
  });
});
