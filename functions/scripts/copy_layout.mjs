// The cloud layout (collection names, lifetimes) has one source, the app's
// src/models/cloud/cloud_layout.json. The push consumer is deployed on its own, so every build and test run
// takes a copy of it into src/ (kept out of git).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const source = path.join(here, '..', '..', 'src', 'models', 'cloud', 'cloud_layout.json');
const target = path.join(here, '..', 'src', 'cloud_layout.json');
const text = fs.readFileSync(source, 'utf8');
if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) fs.writeFileSync(target, text);
