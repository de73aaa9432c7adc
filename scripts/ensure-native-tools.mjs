#!/usr/bin/env node
// Makes sure the native gate has its compilers' hosts: a Java runtime for kotlinc (the npm package
// kotlin-compiler), and Debian's clang for the Objective-C check. As root on Debian it installs
// what is missing; elsewhere it says what to install and leaves the gate to report it (a missing
// Java fails the Kotlin check, a missing clang skips the Objective-C one).
import { spawnSync } from 'node:child_process';

import { aptInstall, canInstall, debianVersion } from './debianPackages.mjs';

const has = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;
const hasJava = () =>
  has(process.env.JAVA_HOME ? `${process.env.JAVA_HOME}/bin/java` : 'java', ['-version']);

const missing = [];
if (!hasJava()) missing.push('default-jre-headless');
if (!has('clang', ['--version'])) missing.push('clang');
// The release signing plugin's Gradle text is run by Gradle itself, against a stand-in Android DSL.
if (!has('gradle', ['--version'])) missing.push('gradle');

if (missing.length > 0) {
  if (canInstall()) {
    console.log(`Debian ${debianVersion()}, running as root: installing ${missing.join(', ')}`);
    aptInstall(missing, { recommends: false });
  } else {
    console.log(`For the native gate, install: sudo apt-get install -y ${missing.join(' ')}`);
  }
}
