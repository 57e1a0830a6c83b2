// Notices for what the generated pictures contain, shipped with the web build as licencias.txt.
// The emoji art is MIT: its notice travels with every copy of the pictures.
import { createRequire } from 'node:module';

/**
 * Gives this ES module a `require`, which can load a package's JSON directly and parse it.
 */
const require = createRequire(import.meta.url);

/**
 * Builds the whole notice as one string and writes nothing itself, so the caller decides where it
 * goes.
 */
export function licencias(): string {
  // The version comes from the installed package, so the notice names the one in use after an
  // update with no edit here. A package that is not installed makes this throw.
  const emoji = require('@iconify-json/fluent-emoji-flat/package.json') as { version: string };
  return `Tablamía: licencias del material de terceros
=============================================

Las ilustraciones de las cartas provienen del conjunto Fluent Emoji Flat
(paquete npm @iconify-json/fluent-emoji-flat ${emoji.version}), de Microsoft Corporation,
bajo la licencia MIT. El marco, los números, los nombres, la piñata, el logo
del pez y el sonido son propios de Tablamía.

Los números y nombres de las cartas usan la tipografía Roboto (The Roboto
Project Authors), bajo la SIL Open Font License 1.1; la app la usa también en
su texto (en la web, recortada al alfabeto latino).

Los íconos de la interfaz son un recorte de Material Design Icons
(Pictogrammers, tal como los trae el paquete npm @expo/vector-icons), bajo la
Pictogrammers Free License (Apache License 2.0).

-----------------------------------------------------------------------------
Fluent Emoji: MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;
}
