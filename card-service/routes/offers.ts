import type { Hono } from 'hono';
import type { OfferRecord } from '../../contract/records';
import type { ServiceContext } from '../context';
import { problem } from '../replies';
import { parseId, type Handlers } from '../routing';
import { createWriteThrottle } from '../throttle';

/** The offers list and the call-back request. */
export function offerHandlers(ctx: ServiceContext): Pick<Handlers, 'offers' | 'callBack'> {
  const { q } = ctx;
  const written = createWriteThrottle(ctx.now, ctx.writes.callBack, q.callbackCount.get()!);

  const offers: Handlers['offers'] = (_input, c) => {
    // Never the request's Host: whoever sends the request would choose where pictures come from.
    const origin = ctx.publicOrigin();
    const list: OfferRecord[] = q.offers.all().map((o) => ({
      tituloProduto: o.title,
      descricaoProduto: o.description,
      imagemRetorno: o.has_picture ? `${origin}/ofertas/${o.id}.svg` : null,
    }));
    return c.json(list);
  };

  const callBack: Handlers['callBack'] = (input, c) => {
    const holder = parseId(input.codigoUsuario);
    const phone = (input.telefoneUsuario ?? '').trim();
    const title = (input.titulo ?? '').trim();
    if (holder === null || !phone || !title || phone.length > 30 || title.length > 200) {
      return problem(c, 400, 'Dados do contato inválidos.');
    }
    if (!q.holder.get(holder)) return problem(c, 404, 'Cliente não encontrado.');
    const from = ctx.from(c);
    const refusal = written.refusal(holder, from);
    // The app shows its own message for any failure: the status is what tells.
    if (refusal === 'limit')
      return problem(c, 429, 'Muitas solicitações. Tente novamente mais tarde.');
    if (refusal === 'full')
      return problem(c, 503, 'Serviço indisponível. Tente novamente mais tarde.');
    q.insertCallback.run(holder, phone, title, ctx.now());
    written.wrote(holder, from);
    return c.text('E-mail enviado');
  };

  return { offers, callBack };
}

/** Registers the offer pictures, which the offers list points to. */
export function offerPictureRoutes(app: Hono, ctx: ServiceContext): void {
  const { q } = ctx;
  app.get('/ofertas/:file', (c) => {
    const match = /^(\d{1,6})\.svg$/.exec(c.req.param('file'));
    const offer = match ? q.offerPicture.get(Number(match[1])) : undefined;
    if (!offer) return c.text('Não encontrado.', 404);
    return c.body(offerPicture(offer.title, offer.colour), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
    });
  });
}

/** A plain banner: the offer's colour with a few circles; it holds no text from the database. */
function offerPicture(title: string, colour: string): string {
  const safe = /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#555555';
  const seed = [...title].reduce((a, ch) => (a * 31 + ch.charCodeAt(0)) % 997, 7);
  const circles = [0, 1, 2]
    .map((i) => {
      const cx = 60 + ((seed * (i + 3)) % 480);
      const cy = 40 + ((seed * (i + 5)) % 160);
      return `<circle cx="${cx}" cy="${cy}" r="${30 + i * 18}" fill="#ffffff" fill-opacity="0.${2 + i}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240"><rect width="600" height="240" fill="${safe}"/>${circles}</svg>`;
}
