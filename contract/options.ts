// The two option lists made at login from the periods and the establishments: one rule for both.
import { NONE_VALUE, NULL_LABEL, PLACEHOLDER_VALUE } from './constants';
import { textForm } from './textForm';

/** An entry of a selector: the value sent, the label shown. */
export interface OptionEntry {
  value: string;
  label: string;
}

/** What tells one option list from the other. */
export interface OptionListForm {
  placeholder: string;
  /** The record fields of the value and of the label. */
  value: string;
  label: string;
  /** The label of the entry made of a record whose label is the text "null". */
  none: string;
}

export const PERIOD_LIST: OptionListForm = {
  placeholder: 'Período...',
  value: 'idFatura',
  label: 'periodoSelecao',
  none: 'Não houve compras para o período',
};

export const ESTABLISHMENT_LIST: OptionListForm = {
  placeholder: 'Estabelecimento...',
  value: 'idEstabelecimento',
  label: 'nomeEstabelecimento',
  none: 'Não há estabelecimento',
};

/** The placeholder, then one entry per record in order; a label "null" gives the "-1" entry. */
export function optionList(
  records: readonly Record<string, unknown>[],
  form: OptionListForm,
): OptionEntry[] {
  const entries: OptionEntry[] = [{ value: PLACEHOLDER_VALUE, label: form.placeholder }];
  for (const record of records) {
    const label = textForm(record[form.label]);
    entries.push(
      label === NULL_LABEL
        ? { value: NONE_VALUE, label: form.none }
        : { value: textForm(record[form.value]), label },
    );
  }
  return entries;
}
