/** The offers of the demo; the colour paints the offer's picture. */
export const OFFERS = [
  {
    title: 'Seguro Saúde Familiar',
    description: 'Cobertura para você e seus dependentes com desconto exclusivo para portadores.',
    picture: true,
    colour: '#1f6f8b',
  },
  {
    title: 'Empréstimo Consignado',
    description: 'Taxas reduzidas com desconto em folha. Simule sem compromisso.',
    picture: true,
    colour: '#8b3a1f',
  },
  {
    title: 'Plano Odontológico',
    description: 'Consultas, limpeza e urgência 24 horas a partir de R$ 19,90 por mês.',
    picture: true,
    colour: '#2f8b1f',
  },
  {
    title: 'Clube de Descontos',
    description: 'Descontos em cinemas, academias e cursos de idiomas perto de você.',
    picture: false,
    colour: '#5a1f8b',
  },
] as const;
