import { describe, expect, it, vi } from 'vitest';
import { $, currentRoot, openApp, settle } from '../../testing/driver';
import { fakeService } from '../../testing/fakeService';

// The cards' chunk cannot load (a phone offline whose worker never kept it).
vi.mock('./offerCards', () => {
  throw new Error('chunk unavailable');
});

describe('paravoce without its cards', () => {
  it('says the offers failed, with the placeholders gone and the screen usable', async () => {
    fakeService().on('GET /api/ChamadaParaVoce/GetList/1', {
      json: [{ tituloProduto: 'Seguro', descricaoProduto: 'x', imagemRetorno: null }],
    });
    await openApp('paravoce');
    // A rejected import may take more than a turn to arrive.
    await vi.waitFor(() => expect(currentRoot()?.querySelector('#esperaOfertas')).toBeNull());
    await settle();
    expect($('carregaTelahtml').children).toHaveLength(0);
    expect($('falhaOfertas').textContent).toBe('Não foi possível conectar. Tente novamente.');
    expect(currentRoot()?.hasAttribute('inert')).toBe(false);
  });
});
