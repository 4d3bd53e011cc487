// Once before the engines' runs: the holders' build the demo services serve, made unless fresh.
import { buildIfStale } from '../scripts/build-app';

export default function setup(): void {
  buildIfStale('dist');
}
