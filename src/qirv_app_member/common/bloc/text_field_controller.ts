import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';

/** The content of one text input, owned by a controller and bound to its field. */
export class TextFieldController extends DataChangeBloc<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.state.data ?? '';
  }

  set text(value: string) {
    this.changeData(value);
  }
}
