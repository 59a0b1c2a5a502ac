/*
 * Mounts the outage screen in each of six bodies with the platform set to iOS and checks the
 * language tag of what VoiceOver stops on. A table entry gives the steps that bring one body up
 * and the elements it must hold; the shared test runs the steps, walks the drawn tree once, then
 * compares both lists that the walk returns. The steps end by waiting for something particular to
 * their body, so the walk does not begin on an earlier one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MessageException } from '../../../../core/errors';
import { FakeOutageRepository } from '../../../../../test/fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../../../../../test/fakes/in_memory_selected_city_store';
import { mamoudzou } from '../../../../../test/fixtures/communes';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import {
  fakeClockAtNowEachTest,
  mountScreen,
  renderScreen,
} from '../../../../../test/ui/screen_fixture';

// The times in the labels below rest on this clock and on Mayotte being three hours ahead of UTC:
// a cut ending at 09:00Z is announced as back at 12h00.
fakeClockAtNowEachTest();

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * The elements VoiceOver stops on, and those of them that do not say they are French: every view
 * made one element (`accessible`) and every text outside such a view, leaving out what is hidden
 * from it.
 */
function voiceOverElements(root: Node): { all: string[]; notFrench: string[] } {
  // One walk fills both lists, and what goes into the second also goes into the first, so a caller
  // can tell "nothing wrong" from "nothing looked at".
  const all: string[] = [];
  const found: string[] = [];
  const textOf = (node: Node | string): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  // `inElement` travels down the tree: once a view is one element, the texts inside it are part of
  // it and are not counted again.
  const walk = (node: Node | string, inElement: boolean) => {
    if (typeof node === 'string') return;
    const { props } = node;
    // Returning here leaves out the whole subtree, so the children of a hidden view are not
    // visited either.
    if (props['aria-hidden'] === true || props.accessibilityElementsHidden === true) return;
    let inside = inElement;
    // Only host nodes have a string type. Counting the components around them too would list one
    // element several times.
    if (typeof node.type === 'string' && !inElement) {
      if (node.type === 'Text' || props.accessible === true) {
        inside = true;
        const element = `${node.type} ${props.accessibilityLabel ?? textOf(node)}`;
        all.push(element);
        if (props.accessibilityLanguage !== 'fr-FR') found.push(element);
      }
    }
    node.children.forEach((child: Node | string) => walk(child, inside));
  };
  walk(root, false);
  return { all, notFrench: found };
}

// With the clock at 12/05 09h00 in Mayotte: a cut in progress, then one tomorrow.
const outages = [
  outage({ id: 'now', startTime: at('2024-05-12T04:00:00Z'), endTime: at('2024-05-12T09:00:00Z') }),
  outage({
    id: 'tomorrow',
    startTime: at('2024-05-13T05:00:00Z'),
    endTime: at('2024-05-13T15:00:00Z'),
    description: 'Travaux de nuit',
  }),
];

// Each body, and elements it must hold among those looked at.
const BODIES: [string, () => Promise<void>, string[]][] = [
  [
    'the progress indicator',
    async () => {
      // The held read keeps the start sequence from ending, so the indicator stays up while the
      // tree is walked.
      mountScreen({ store: new InMemorySelectedCityStore(null).holdReads() });
      await screen.findByTestId('loading-indicator');
    },
    ['ActivityIndicator Chargement en cours', 'View Actualiser'],
  ],
  [
    'the first-launch view',
    async () => {
      await renderScreen();
      await screen.findByText('Suivez votre ville');
    },
    ['View Choisir ma ville', 'View Actualiser', 'Text Hydrelle'],
  ],
  [
    'the loaded layout with its alert',
    async () => {
      await renderScreen({ remembered: mamoudzou.id, outages, alert: 'Eau non potable.' });
      await screen.findByTestId('outage-list');
    },
    [
      'View Coupure en cours à Mamoudzou. Retour prévu : 12/05 à 12h00',
      'View Lire le message d’alerte',
      'Text Prochains changements',
    ],
  ],
  [
    'the city picker',
    async () => {
      await renderScreen({ remembered: mamoudzou.id, outages });
      fireEvent.press(await screen.findByRole('button', { name: mamoudzou.name }));
      await screen.findByText('Choisir votre ville');
    },
    ['Text Choisir votre ville', 'View Fermer', 'View Koungou'],
  ],
  [
    'the details of a cut',
    async () => {
      await renderScreen({ remembered: mamoudzou.id, outages });
      fireEvent.press(
        await screen.findByRole('button', {
          name: 'Coupure programmée, du 13/05 à 08h00 au 13/05 à 18h00',
        }),
      );
      await screen.findByText('Détail de la coupure');
    },
    ['Text Détail de la coupure', 'View Fermer', 'Text \u2068Travaux de nuit\u2069'],
  ],
  [
    'the error view',
    async () => {
      const repository = new FakeOutageRepository();
      repository.failOutages(mamoudzou.id, new MessageException('Erreur serveur (503)'));
      await renderScreen({ repository, remembered: mamoudzou.id });
      await screen.findByText('Erreur serveur (503)');
    },
    ['Text Impossible de charger les informations', 'View Réessayer'],
  ],
];

describe('on iOS, every element VoiceOver stops on is spoken in French', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'ios');
  });

  it.each(BODIES)('in %s', async (_, arrange, held) => {
    await arrange();
    // Everything drawn: the screen, and the sheet over it once it is up.
    const { all, notFrench } = voiceOverElements(screen.root);
    // Checked first because an empty walk would also give an empty `notFrench`, and the next line
    // would then pass without proving anything.
    expect(all).toEqual(expect.arrayContaining(held));
    expect(notFrench).toEqual([]);
  });
});
