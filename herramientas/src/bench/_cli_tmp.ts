/*
 * Measures the requests per second a local server answers: given a port, connections and seconds,
 * each connection repeats one GET until time is up.
 */
import { ConexionHttp } from './cliente_http';
const [puerto, conns, secs] = process.argv.slice(2).map(Number);
let n = 0;
const fin = Date.now() + secs * 1000;
const pet = Buffer.from('GET /api/juegos/juego_1.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
const uno = async (c: ConexionHttp) => { while (Date.now() < fin) { await c.solicitar(pet); n++; } };
await Promise.all(Array.from({ length: conns }, () => uno(new ConexionHttp(puerto))));
console.log(n / secs);
process.exit(0);
