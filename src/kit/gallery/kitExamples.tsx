/**
 * Gallery examples of the header bars, lists, search screen, photos and avatars, chart and the
 * remaining small pieces of both kit families, each in its states. Every example keeps its own
 * state so that it can be pressed and typed into in the browser.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import colors from '../../app/colors';
import Avatar from '../general/Avatar';
import AvatarToggle from '../general/AvatarToggle';
import ButtonSecond from '../general/ButtonSecond';
import ConnectionMsg from '../general/ConnectionMsg';
import { HEADER_HEIGHT } from '../general/Constants';
import GeneralHeaderBar from '../general/HeaderBar';
import KitIcon from '../general/KitIcon';
import ListItem from '../general/ListItem';
import Location from '../general/Location';
import GeneralSeparator from '../general/Separator';
import AvatarImagePicker from '../ministry/AvatarImagePicker';
import Badge from '../ministry/Badge';
import GenericSearchScreen from '../ministry/GenericSearchScreen';
import GraficoFrequencia from '../ministry/GraficoFrequencia';
import HeaderBar from '../ministry/HeaderBar';
import IconLabeled from '../ministry/IconLabeled';
import ImagePickerModal from '../ministry/ImagePickerModal';
import MemberSelectItem from '../ministry/MemberSelectItem';
import PureListView from '../ministry/PureListView';
import RowItemsList, { type RowItem } from '../ministry/RowItemsList';
import SearchBar from '../ministry/SearchBar';
import MinistrySeparator from '../ministry/Separator';
import ViewToggle from '../ministry/ViewToggle';
import type { GalleryExample } from './galleryExample';


/**
 * The bundler finds images by reading the require call, so the path has to stay a plain string
 * literal and cannot be built at run time.
 */
const ANA: ImageSourcePropType = require('./sample-ana.png');
const BRUNO: ImageSourcePropType = require('./sample-bruno.png');

/** Something for the example's own navigator handle to do when its back arrow is pressed. */
function useFakeNavigator() {
  // Counts the presses of the back arrow, so that an example can print proof that pop was called.
  // The updater form adds to the latest value, so two pops before a render still count as two. The
  // navigator object is new on each render, but its pop works the same because it reads nothing
  // from the closure except the setter.
  const [pops, setPops] = useState(0);
  return { navigator: { pop: () => setPops((n) => n + 1) }, pops };
}

/**
 * Explains in the page itself what the piece below it should show, so a caption has to be changed
 * together with the props it describes.
 */
function Caption({ children }: { children: React.ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Prints the outcome of the last interaction. Leaving out testID passes undefined, which Text
 * treats as no id.
 */
function Result({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <Text style={styles.result} testID={testID}>
      {children}
    </Text>
  );
}

function GeneralHeaderBarExample() {
  // The three bars write to this one value, so the line at the bottom shows the latest press
  // whichever bar it came from. It starts as a word and not as an empty string, so the line reads
  // properly before the first press.
  const [last, setLast] = useState('nenhuma');
  return (
    <View>
      <Caption>{`Barra de ferramentas (altura ${HEADER_HEIGHT}): ícone de navegação, ação à direita e menu de mais opções`}</Caption>
      <GeneralHeaderBar
        title="Configurações"
        style={styles.purpleBar}
        leftItem={{ icon: <KitIcon name="menu" color={colors.white} />, onPress: () => setLast('menu'), accessibilityLabel: 'Menu' }}
        rightItem={{ title: 'Salvar', icon: <KitIcon name="save" color={colors.white} />, onPress: () => setLast('Salvar') }}
        extraItems={[
          { title: 'Ajuda', onPress: () => setLast('Ajuda') },
          { title: 'Sobre', onPress: () => setLast('Sobre') },
        ]}
      />
      <Caption>Ação mostrada como texto (layout "title") e conteúdo ao lado do título</Caption>
      <GeneralHeaderBar
        title="Reuniões"
        style={styles.blueBar}
        rightItem={{ title: 'HOJE', layout: 'title', onPress: () => setLast('HOJE') }}
      >
        <Badge style={styles.headerBadge}>3 abertas</Badge>
      </GeneralHeaderBar>
      <Caption>Primeiro plano escuro sobre fundo claro</Caption>
      <GeneralHeaderBar
        title="Detalhes"
        foreground="dark"
        style={styles.lightBar}
        leftItem={{ icon: <KitIcon name="arrow-back" color={colors.greyElements} />, onPress: () => setLast('voltar'), accessibilityLabel: 'Voltar' }}
      />
      <Result testID="header-last">{`Última ação: ${last}`}</Result>
    </View>
  );
}

function MinistryHeaderBarExample() {
  // One handle is passed to the bars below, so the count at the bottom is a total over them and
  // not a count for one bar.
  const { navigator, pops } = useFakeNavigator();
  // Starts at 3 so that the text action has a number to show; one press turns "No. Visitas: 3"
  // into "No. Visitas: 4", which proves that a title built from state is redrawn.
  const [visits, setVisits] = useState(3);
  return (
    <View>
      <Caption>Com a seta de voltar (sem leftItem)</Caption>
      <HeaderBar navigator={navigator} title="Seleção de Cidade" />
      <Caption>noArrow: sem seta</Caption>
      <HeaderBar navigator={navigator} title="Seleção de Estado" noArrow />
      <Caption>Menu à esquerda e sair à direita</Caption>
      <HeaderBar navigator={navigator} title="Início" leftItem={{ icon: 'menu' }} rightItem={{ icon: 'logout' }} />
      <Caption>Ação com ícone de download</Caption>
      <HeaderBar navigator={navigator} title="Downloads" rightItem={{ icon: 'download' }} />
      <Caption>Ação de texto sem ícone</Caption>
      <HeaderBar
        navigator={navigator}
        title="Visitante"
        rightItem={{ title: `No. Visitas: ${visits}`, onPress: () => setVisits((n) => n + 1) }}
      />
      <Caption>Título longo</Caption>
      <HeaderBar navigator={navigator} title="Acompanhamento da frequência das crianças no último mês" />
      <Result testID="header-pops">{`Voltar pressionado ${pops} vez(es)`}</Result>
    </View>
  );
}

function ListItemExample() {
  // Both counters live in one object, so each handler spreads the old object before changing its
  // own key. Without the spread, a long press from { curtos: 2, longos: 0 } would leave only {
  // longos: 1 } and the short count would print as undefined.
  const [presses, setPresses] = useState({ curtos: 0, longos: 0 });
  return (
    <View>
      <ListItem
        leftItem={<Avatar image={ANA} size={48} />}
        title="Ana Souza"
        description="Mãe de Clara e Pedro. Toque para contar, toque longo para contar de outro jeito."
        onPress={() => setPresses((p) => ({ ...p, curtos: p.curtos + 1 }))}
        onLongPress={() => setPresses((p) => ({ ...p, longos: p.longos + 1 }))}
      />
      <GeneralSeparator />
      <ListItem
        leftItem={<KitIcon name="event" size={32} color={colors.purple} />}
        title="Culto infantil"
        description="Domingo, 10h. Uma linha que não responde a toques."
      />
      <GeneralSeparator />
      <ListItem
        title={<Text style={styles.customTitle}>Título pronto (widget)</Text>}
        description={<Badge>descrição como widget</Badge>}
      />
      <Result>{`Toques: ${presses.curtos} · toques longos: ${presses.longos}`}</Result>
    </View>
  );
}

/**
 * Goes through the ministry separator with a title, with a long title held to one line, and with
 * no title, then puts the general separator between two texts so that its spacing can be compared
 * above and below.
 */
function SeparatorsExample() {
  return (
    <View>
      <MinistrySeparator title="Responsável" />
      <Text style={styles.body}>Maria da Silva</Text>
      <MinistrySeparator title="Telefone" />
      <Text style={styles.body}>(11) 98765-4321</Text>
      <MinistrySeparator title="Dados de Usuário com um título muito longo que é cortado no fim" numberOfLines={1} ellipsizeMode="tail" />
      <Text style={styles.body}>voluntario@pallimo.test</Text>
      <MinistrySeparator />
      <Caption>Separador geral: régua fina com espaço acima</Caption>
      <Text style={styles.body}>Acima</Text>
      <GeneralSeparator />
      <Text style={styles.body}>Abaixo</Text>
    </View>
  );
}

/**
 * The third avatar leaves out size to show the default, and the fourth leaves out image to show
 * what is drawn without a photo. The other two differ in size, so alignment within the row can be
 * seen too.
 */
function AvatarExample() {
  return (
    <View style={styles.row}>
      <Avatar image={ANA} size={80} description="Ana" />
      <Avatar image={BRUNO} size={60} description="Bruno" />
      <Avatar image={BRUNO} description="40 (padrão)" />
      <Avatar size={60} description="Sem foto" />
    </View>
  );
}

function AvatarToggleExample() {
  // The keys must match the 'ana' and 'bruno' tuple mapped below, because selected[who] feeds
  // active directly. Bruno starts false so that both looks are visible before the first press.
  const [selected, setSelected] = useState<Record<string, boolean>>({ ana: true, bruno: false });
  // Empty until a controlled avatar is pressed; the empty string is falsy, so the hint text shows
  // instead. The uncontrolled avatar has no onChange here and never writes to it.
  const [log, setLog] = useState('');
  return (
    <View>
      <Caption>Controlados (active): o pai decide</Caption>
      <View style={styles.row}>
        {(['ana', 'bruno'] as const).map((who) => (
          <AvatarToggle
            key={who}
            image={who === 'ana' ? ANA : BRUNO}
            size={60}
            description={who === 'ana' ? 'Ana' : 'Bruno'}
            active={selected[who]}
            onChange={(was) => {
              // The callback argument is taken as the state before the press, which is why the
              // text says "era" and the next line stores the negation. Pressing Ana at the start
              // gives was = true, so the log reads "ana: era ativo" and selected.ana becomes
              // false. Storing was unchanged would leave the avatar as it is.
              setLog(`${who}: era ${was ? 'ativo' : 'inativo'}`);
              setSelected((s) => ({ ...s, [who]: !was }));
            }}
          />
        ))}
      </View>
      <Caption>Não controlado, começando inativo</Caption>
      <View style={styles.row}>
        <AvatarToggle image={ANA} size={60} description="Toque" />
      </View>
      <Result>{log || 'Toque num avatar'}</Result>
    </View>
  );
}

function AvatarImagePickerExample() {
  // Belongs to the middle picker only: its onChange stores the new photo, which comes back to it
  // as image. The first picker is editable but reports to nobody, and the third lacks edit. The
  // result line prints just the first 23 characters and the full length, because an image held in
  // a string can be very long.
  const [photo, setPhoto] = useState<string | null>(null);
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.center}>
          <AvatarImagePicker image={ANA} size={96} edit testID="picker-with-photo" />
          <Caption>Editável, com foto</Caption>
        </View>
        <View style={styles.center}>
          <AvatarImagePicker image={photo} size={96} edit onChange={setPhoto} testID="picker-empty" />
          <Caption>Editável, sem foto</Caption>
        </View>
        <View style={styles.center}>
          <AvatarImagePicker image={BRUNO} size={96} />
          <Caption>Só leitura</Caption>
        </View>
      </View>
      <Result testID="picker-result">{photo ? `Foto recebida: ${photo.slice(0, 23)}… (${photo.length} caracteres)` : 'Nenhuma foto nova'}</Result>
    </View>
  );
}

function ImagePickerModalExample() {
  // The parent owns the visibility: the button sets it to true, and both modal callbacks must set
  // it back to false, or the modal would still be told to be visible after a choice or a cancel.
  const [open, setOpen] = useState(false);
  // Null means no picture yet. The avatar receives undefined in that case through the ?? operator,
  // the same as leaving the prop out.
  const [picture, setPicture] = useState<string | null>(null);
  // A running log in order of arrival, joined with dots. While it is empty, the result line shows
  // the crop hint instead.
  const [events, setEvents] = useState<string[]>([]);
  return (
    <View style={styles.center}>
      <Avatar image={picture ?? undefined} size={120} />
      <ButtonSecond
        title="Abrir seletor de foto"
        onPress={() => setOpen(true)}
        style={styles.primaryButton}
        testID="open-image-picker"
      />
      <Result testID="image-picker-events">{events.length ? events.join(' · ') : 'Recorte 300 × 400'}</Result>
      <ImagePickerModal
        visible={open}
        title="Foto da criança"
        onSelect={(uri) => {
          // The three updates are independent, so their order does not matter. A second choice
          // replaces the picture but adds another entry to the log.
          setPicture(uri);
          setOpen(false);
          setEvents((e) => [...e, `foto ${uri.slice(0, 15)}… (${uri.length})`]);
        }}
        onCancel={() => {
          // Cancelling leaves picture alone, so a photo chosen earlier stays in the avatar.
          setOpen(false);
          setEvents((e) => [...e, 'cancelado']);
        }}
      />
    </View>
  );
}

// A function: the rows name styles of the sheet at the bottom of the file.
function peopleRows(): RowItem[] {
  // The rows differ on purpose: one plain with a photo, one with a side icon and a badge, one
  // without a photo, one with its own container style. The ids must stay distinct, because the
  // checkbox state of the list example is stored by id.
  return [
  { id: 1, title: 'Ana Souza', description: 'Responsável · (11) 98765-4321', image: ANA },
  {
    id: 2,
    title: 'Bruno Lima',
    description: 'Criança · 7 anos',
    image: BRUNO,
    // A function and not an element, so the icon is created when the row asks for it.
    renderSideIcon: () => <KitIcon name="warning" size={18} color={colors.orange} />,
    extraContent: <Badge style={styles.allergyBadge}>Alergia a amendoim</Badge>,
  },
  { id: 3, title: 'Carla Dias', description: 'Sem foto: sem avatar, nada a abrir' },
  { id: 4, title: 'Davi Rocha', description: 'Linha com estilo próprio', containerStyle: styles.ownRow },
  ];
}

/**
 * The parent holds the selection and passes it back in through item. onChange copies the one entry
 * at the pressed index and keeps the others as they are: selecting Beatriz (index 1) gives a new
 * array whose index 0 is still the same object. The name serves as React key, so two members with
 * equal names would clash.
 */
function MemberSelectItemExample() {
  const [membros, setMembros] = useState([
    { nome: 'Mariana Costa Silva', responsavel: true, selected: false },
    { nome: 'Beatriz Silva', responsavel: false, selected: false },
  ]);
  return (
    <View>
      <Caption>Toque numa linha: ela fica cinza e a foto ganha a marca</Caption>
      {membros.map((membro, index) => (
        <MemberSelectItem
          key={membro.nome}
          item={membro}
          onChange={(_item, selected) => setMembros((lista) => lista.map((m, i) => (i === index ? { ...m, selected } : m)))}
          testID={`member-select-${index}`}
        />
      ))}
    </View>
  );
}

function RowItemsListExample() {
  // The function is passed without calling it, so React runs it once, on the first render. By then
  // the styles constant at the end of the module has been assigned; building the rows while the
  // module loads would throw. Holding the result in state also keeps the same array across
  // renders.
  const [people] = useState(peopleRows);
  // Set by a press on the row, while the checkbox has its own handler, so ticking a person and
  // choosing a row are shown separately. String() is there because a row title may be something
  // other than a string.
  const [pressed, setPressed] = useState('nenhuma');
  // Starts empty: an id that was never pressed reads as undefined, which counts as unchecked. The
  // first press on id 2 stores !undefined, that is true, and the second stores false. Boolean()
  // turns the undefined into a real false for the accessibility state.
  const [present, setPresent] = useState<Record<string, boolean>>({});
  return (
    <View>
      <Caption>Toque na foto para abrir o visualizador (zoom de 1x a 2x); toque na linha para escolher</Caption>
      <View style={styles.listBox}>
        <RowItemsList
          items={people}
          onClickItem={(entry) => setPressed(String(entry.title))}
          toActionButton={(entry) => (
            <Pressable
              onPress={() => setPresent((p) => ({ ...p, [entry.id]: !p[entry.id] }))}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: Boolean(present[entry.id]) }}
              hitSlop={8}
            >
              <KitIcon
                name={present[entry.id] ? 'check-box' : 'check-box-outline-blank'}
                size={26}
                color={colors.purple}
              />
            </Pressable>
          )}
        />
      </View>
      <Result testID="rows-pressed">{`Linha escolhida: ${pressed}`}</Result>
    </View>
  );
}

function PureListViewExample() {
  // Starts with ids 1 to 15, enough rows to overflow the 300 high box, so the end has to be
  // reached by scrolling. The initializer is a function so that the array is built only once.
  const [rows, setRows] = useState(() => Array.from({ length: 15 }, (_, i) => ({ id: i + 1 })));
  // Shared by both lists. The long list adds 1 for a request and the short one adds 100, so an
  // unexpected request from the short list stands out at once in the printed total.
  const [asks, setAsks] = useState(0);
  return (
    <View>
      <Caption>Pede mais linhas só depois de rolar até o fim</Caption>
      <View style={styles.listBox}>
        <PureListView
          itens={rows}
          keyExtractor={(r) => String(r.id)}
          renderRow={(r) => <Text style={styles.plainRow}>{`Linha ${r.id}`}</Text>}
          renderSeparator={() => <View style={styles.rule} />}
          onEndReachedThreshold={0.05}
          onEndReached={() => {
            // Counted outside the length check below, so requests still show after the list has
            // stopped growing.
            setAsks((n) => n + 1);
            // Adds ten rows at a time, 15 to 25 to 35 to 45, and then returns the same array,
            // which React treats as no change. New ids continue from the length: with 15 rows the
            // first is 15 + 0 + 1 = 16, so keys stay unique as long as rows are only appended.
            setRows((list) => (list.length >= 45 ? list : [...list, ...Array.from({ length: 10 }, (_, i) => ({ id: list.length + i + 1 }))]));
          }}
          testID="pure-list"
        />
      </View>
      <Result testID="pure-list-asks">{`Pedidos de mais linhas: ${asks} · linhas: ${rows.length}`}</Result>
      <Caption>Lista curta (cabe na tela): nunca pede mais sozinha</Caption>
      <View style={styles.shortBox}>
        <PureListView
          itens={[{ id: 1 }, { id: 2 }]}
          keyExtractor={(r) => String(r.id)}
          renderRow={(r) => <Text style={styles.plainRow}>{`Linha ${r.id}`}</Text>}
          onEndReached={() => setAsks((n) => n + 100)}
        />
      </View>
    </View>
  );
}

/**
 * Kept in capitals because the filter compares against the typed text in upper case; an entry with
 * small letters could not be found in full. Names also serve as row ids and must be unique. The 27
 * entries exceed the page size of 20 used below, so the list goes past its first page.
 */
const ESTADOS = [
  'ACRE', 'ALAGOAS', 'AMAPÁ', 'AMAZONAS', 'BAHIA', 'CEARÁ', 'DISTRITO FEDERAL', 'ESPÍRITO SANTO', 'GOIÁS',
  'MARANHÃO', 'MATO GROSSO', 'MATO GROSSO DO SUL', 'MINAS GERAIS', 'PARÁ', 'PARAÍBA', 'PARANÁ', 'PERNAMBUCO',
  'PIAUÍ', 'RIO DE JANEIRO', 'RIO GRANDE DO NORTE', 'RIO GRANDE DO SUL', 'RONDÔNIA', 'RORAIMA', 'SANTA CATARINA',
  'SÃO PAULO', 'SERGIPE', 'TOCANTINS',
];

function GenericSearchScreenExample() {
  // The pop count appears in the footer only until a state is chosen; after that the footer shows
  // the choice.
  const { navigator, pops } = useFakeNavigator();
  const [filter, setFilter] = useState('');
  // Only imitates a server: the filtering itself is immediate, and this flag just shows the
  // loading look for a short time after typing.
  const [loading, setLoading] = useState(false);
  const [chosen, setChosen] = useState('');
  // A ref and not state, because the handle must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount. It reads timer.current at that
  // moment, so it cancels the latest timer and not the one known at mount; otherwise the callback
  // could set state on a screen that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  // An empty filter matches everything, since each string includes the empty string, so the 27
  // states show at first. Typing "rio" becomes "RIO" and leaves three: RIO DE JANEIRO, RIO GRANDE
  // DO NORTE and RIO GRANDE DO SUL. Accents count in the comparison. The memo keeps the same array
  // when only loading or chosen changes, so the list does not get new items for nothing.
  const items = useMemo(
    () => ESTADOS.filter((e) => e.includes(filter.toUpperCase())).map((e) => ({ id: e, title: e })),
    [filter],
  );
  return (
    <View style={styles.fill}>
      <GenericSearchScreen
        navigator={navigator}
        title="Seleção de Estado"
        placeholder="Digite aqui seu estado"
        loading={loading}
        items={items}
        pageSize={20}
        onChangeFilter={(text) => {
          // Takes effect on the next render, so the items are already filtered while the loading
          // look is still on.
          setFilter(text);
          setLoading(true);
          // Restarts the wait on each change. With changes at 0 ms and 400 ms, loading ends at
          // 1000 ms; without this line the first timer would end it at 600 ms, while the second
          // wait was still running.
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => setLoading(false), 600);
        }}
        onPressItem={(entry) => setChosen(String(entry.title))}
      />
      <View style={styles.footer}>
        <Text style={styles.footerText} testID="search-chosen">
          {chosen ? `Escolhido: ${chosen}` : `${items.length} estados · voltar: ${pops}`}
        </Text>
      </View>
    </View>
  );
}

function SearchBarExample() {
  // Shows what the bar reports and not the raw keystrokes; the quotes in the result make an empty
  // term or a trailing space visible. In the browser "são" arrives here as "SÃO". The second bar
  // is there for its loading look and reports to nobody.
  const [term, setTerm] = useState('');
  return (
    <View>
      <SearchBar placeholder="Digite aqui o nome da Igreja" onSearchTerm={setTerm} testID="searchbar-field" />
      <Result>{`Termo: "${term}"`}</Result>
      <Caption>Carregando</Caption>
      <SearchBar placeholder="Digite aqui sua cidade" loading />
    </View>
  );
}

/**
 * The first badge uses the default look. The others set fill and text colour together, because a
 * fill changed alone could leave the text hard to read.
 */
function BadgeExample() {
  return (
    <View style={styles.row}>
      <Badge>Visitante</Badge>
      <Badge textStyle={styles.whiteText} style={styles.purpleFill}>
        3 crianças
      </Badge>
      <Badge textStyle={styles.darkText} style={styles.orangeFill}>
        Alergia
      </Badge>
      <Badge style={styles.successFill} textStyle={styles.whiteText}>
        Presente
      </Badge>
    </View>
  );
}

/**
 * The first three buttons leave type out and use the default icon set; the last names another set,
 * since an icon name is looked up within its set.
 */
function IconLabeledExample() {
  const [last, setLast] = useState('');
  return (
    <View>
      <View style={styles.spread}>
        <IconLabeled name="undo" color={colors.orange} title="Cancelar" onPress={() => setLast('Cancelar')} />
        <IconLabeled name="photo-camera" color={colors.primaryAction} title="Câmera" onPress={() => setLast('Câmera')} />
        <IconLabeled name="photo" color={colors.primaryAction} title="Galeria" onPress={() => setLast('Galeria')} />
        <IconLabeled name="whatsapp" type="font-awesome" color={colors.successColor} title="WhatsApp" onPress={() => setLast('WhatsApp')} />
      </View>
      <Result>{last ? `Pressionado: ${last}` : 'Pressione um botão'}</Result>
    </View>
  );
}

/**
 * The first two sections leave startOpen out, and the third sets it, so both starting states can
 * be compared without pressing anything.
 */
function ViewToggleExample() {
  return (
    <View>
      <ViewToggle headerTitle="Endereço">
        <Text style={styles.body}>Rua das Flores, 120. Centro. São Paulo - SP</Text>
      </ViewToggle>
      <ViewToggle headerTitle="Mais responsáveis">
        <Text style={styles.body}>João Souza (pai)</Text>
      </ViewToggle>
      <ViewToggle headerTitle="Frequencia" startOpen>
        <Text style={styles.body}>Começa aberto: 4 de 5 domingos</Text>
      </ViewToggle>
    </View>
  );
}

/**
 * Order matters, because the smaller charts below slice from the start: two points give 18 and 22,
 * one point gives 18. The fractions 24.4 and 12.6 are there to show rounding in the labels; 12.6
 * is the one the caption points to.
 */
const FREQUENCIA = [
  { dia: '01/03', frequencia: 18 },
  { dia: '02/03', frequencia: 22 },
  { dia: '03/03', frequencia: 15 },
  { dia: '04/03', frequencia: 27 },
  { dia: '05/03', frequencia: 24.4 },
  { dia: '06/03', frequencia: 12.6 },
  { dia: '07/03', frequencia: 30 },
  { dia: '08/03', frequencia: 21 },
  { dia: '09/03', frequencia: 26 },
];

/**
 * Covers the cases where chart arithmetic is delicate. Three equal values have a range of 10 - 10
 * = 0, which a scale cannot divide by, and a single point has no second one to draw a line to. The
 * last band has a fixed height, so it stays visible even though the chart draws nothing.
 */
function GraficoFrequenciaExample() {
  return (
    <View>
      <Caption>Nove pontos: a âncora à esquerda e oito dias com rótulo (12,6 aparece como 13)</Caption>
      <View style={styles.chartBand}>
        <GraficoFrequencia width={360} height={150} dados={FREQUENCIA} />
      </View>
      <Caption>Dois pontos: linha da borda até o meio; valores iguais: linha no meio da altura</Caption>
      <View style={[styles.chartBand, styles.row]}>
        <GraficoFrequencia width={170} height={100} dados={FREQUENCIA.slice(0, 2)} />
        <GraficoFrequencia
          width={170}
          height={100}
          dados={[
            { dia: '01/03', frequencia: 10 },
            { dia: '02/03', frequencia: 10 },
            { dia: '03/03', frequencia: 10 },
          ]}
        />
      </View>
      <Caption>Um ponto só: nada é desenhado</Caption>
      <View style={[styles.chartBand, styles.emptyBand]}>
        <GraficoFrequencia width={360} height={60} dados={FREQUENCIA.slice(0, 1)} />
      </View>
    </View>
  );
}

function ButtonSecondExample() {
  // Both buttons add to the same count. The first sits on a purple band and keeps the default text
  // colour, while the second stands on the plain page and is given purple text.
  const [count, setCount] = useState(0);
  return (
    <View>
      <View style={styles.purpleBand}>
        <ButtonSecond title="Esqueci minha senha" onPress={() => setCount((n) => n + 1)} />
      </View>
      <ButtonSecond
        title="Fazer login em outra igreja"
        onPress={() => setCount((n) => n + 1)}
        textStyle={styles.purpleText}
      />
      <Result>{`Pressionado ${count} vez(es)`}</Result>
    </View>
  );
}

/**
 * Gives the connection example an address to ping. In the browser it is the page's own origin, so
 * the request stays within the same origin and needs no permission from another server. The typeof
 * test comes before window is read, because naming an undeclared variable outside typeof throws.
 * On other platforms a fixed loopback address is returned.
 */
function ownOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return `${window.location.origin}/`;
  return 'http://127.0.0.1:8080/';
}

function ConnectionMsgExample() {
  // True at the start, so the message is asked to show as soon as the example mounts. The same
  // flag chooses the text behind it: waiting while true, answered while false.
  const [show, setShow] = useState(true);
  const [reconnects, setReconnects] = useState(0);
  return (
    <View>
      <Caption>Tenta a cada 2 s o próprio endereço da galeria; na primeira resposta, some</Caption>
      <View style={styles.connectionBox}>
        <Text style={styles.body}>{show ? 'Aguardando...' : `Servidor respondeu (${reconnects}x)`}</Text>
        <ButtonSecond
          title="Mostrar de novo"
          onPress={() => setShow(true)}
          textStyle={styles.purpleText}
          testID="connection-again"
        />
        <ConnectionMsg
          pingUrl={ownOrigin()}
          show={show}
          interval={2000}
          onReconnect={() => {
            // Hiding must go with the count: show is owned here, so the message goes away only
            // when this sets it to false. Pressing "Mostrar de novo" turns it on again, and the
            // next answer makes the text read "(2x)". The second message has show fixed to true
            // and no onReconnect, so nothing here ever hides it.
            setReconnects((n) => n + 1);
            setShow(false);
          }}
        />
      </View>
      <Caption>Com mensagem própria (sem servidor: continua tentando)</Caption>
      <View style={styles.connectionBox}>
        <ConnectionMsg pingUrl="http://127.0.0.1:9/" show msg="Sem conexão com a igreja. Tentando de novo..." interval={5000} />
      </View>
    </View>
  );
}

/**
 * Drawn with a margin of -12 on both sides, so the map reaches 12 units beyond its container to
 * the left and right. The negative coordinates mean south and west; losing a sign would move the
 * marker to another part of the world. The house number is a number here, while the browser test
 * passes a string.
 */
function LocationExample() {
  return (
    <View style={styles.bleed}>
      <Location
      navigator={null}
      dados={{
        latitude: -23.55052,
        longitude: -46.633308,
        nome: 'Igreja Pallimo Demo',
        logradouro: 'Praça da Sé',
        numero: 100,
        bairro: 'Sé',
      }}
      />
    </View>
  );
}

/**
 * The order here is the order in which the tests run the examples, and the names become their
 * titles. Each render returns an element and does not call the component as a function; that way
 * the hooks belong to the example itself and its state starts fresh on mount. Only the search
 * screen sets fullScreen, because its root fills the available height. A new entry added here is
 * picked up by the render test without further work.
 */
export const kitExamples: GalleryExample[] = [
  { name: 'HeaderBar (geral)', render: () => <GeneralHeaderBarExample /> },
  { name: 'HeaderBar (ministério)', render: () => <MinistryHeaderBarExample /> },
  { name: 'ListItem', render: () => <ListItemExample /> },
  { name: 'Separator', render: () => <SeparatorsExample /> },
  { name: 'Avatar', render: () => <AvatarExample /> },
  { name: 'AvatarToggle', render: () => <AvatarToggleExample /> },
  { name: 'AvatarImagePicker', render: () => <AvatarImagePickerExample /> },
  { name: 'ImagePickerModal', render: () => <ImagePickerModalExample /> },
  { name: 'RowItemsList e ImageViewerModal', render: () => <RowItemsListExample /> },
  { name: 'MemberSelectItem', render: () => <MemberSelectItemExample /> },
  { name: 'PureListView', render: () => <PureListViewExample /> },
  { name: 'GenericSearchScreen', render: () => <GenericSearchScreenExample />, fullScreen: true },
  { name: 'SearchBar', render: () => <SearchBarExample /> },
  { name: 'Badge', render: () => <BadgeExample /> },
  { name: 'IconLabeled', render: () => <IconLabeledExample /> },
  { name: 'ViewToggle', render: () => <ViewToggleExample /> },
  { name: 'GraficoFrequencia', render: () => <GraficoFrequenciaExample /> },
  { name: 'ButtonSecond', render: () => <ButtonSecondExample /> },
  { name: 'ConnectionMsg', render: () => <ConnectionMsgExample /> },
  { name: 'Location', render: () => <LocationExample /> },
];

/**
 * The same array as the named export, so both import forms see identical entries.
 */
export default kitExamples;

/**
 * Assigned after the components above, which works because they read it only when rendering. Some
 * sizes carry meaning: listBox is 300 high so that 15 rows overflow and must be scrolled, and
 * shortBox is 110 so that two rows fit. Changing them can undo what the list captions promise. The
 * minHeight of 520 in fill keeps the search screen usable when its parent gives no height, and the
 * hidden overflow in connectionBox clips the message to its box.
 */
const styles = StyleSheet.create({
  allergyBadge: { marginTop: 4, backgroundColor: colors.orange },
  ownRow: { backgroundColor: colors.primaryOpacityColor },
  whiteText: { color: colors.white },
  darkText: { color: colors.purpleDarker },
  purpleText: { color: colors.purple },
  purpleFill: { backgroundColor: colors.purple },
  orangeFill: { backgroundColor: colors.orange },
  successFill: { backgroundColor: colors.successColor },
  caption: { marginTop: 10, marginBottom: 4, color: colors.greyElements, fontSize: 12 },
  result: { marginTop: 8, color: colors.purpleDarker, fontSize: 13 },
  body: { paddingHorizontal: 10, paddingVertical: 8, color: colors.textSecondaryDark },
  customTitle: { fontSize: 18, color: colors.purple, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-around', flexWrap: 'wrap', gap: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-around' },
  center: { alignItems: 'center' },
  fill: { flex: 1, minHeight: 520 },
  bleed: { marginHorizontal: -12 },
  purpleBar: { backgroundColor: colors.purple },
  blueBar: { backgroundColor: colors.primaryColor },
  lightBar: { backgroundColor: colors.greyLighter2, borderBottomWidth: 1, borderBottomColor: colors.greyLighter },
  headerBadge: { alignSelf: 'center', marginLeft: 8, backgroundColor: colors.orange },
  listBox: { height: 300, borderWidth: 1, borderColor: colors.greyLighter },
  shortBox: { height: 110, borderWidth: 1, borderColor: colors.greyLighter },
  plainRow: { paddingVertical: 12, paddingHorizontal: 12, fontSize: 15, color: colors.textSecondaryDark },
  rule: { height: 1, backgroundColor: colors.greyLighter },
  primaryButton: { marginTop: 8, backgroundColor: colors.purple, borderRadius: 4, alignSelf: 'stretch' },
  chartBand: { backgroundColor: colors.purple, paddingVertical: 12, alignItems: 'center', overflow: 'hidden' },
  emptyBand: { height: 60 },
  purpleBand: { backgroundColor: colors.purple },
  connectionBox: { height: 130, borderWidth: 1, borderColor: colors.greyLighter, overflow: 'hidden' },
  footer: { padding: 8, backgroundColor: colors.greyLighter2, borderTopWidth: 1, borderTopColor: colors.greyLighter },
  footerText: { color: colors.greyElements, textAlign: 'center' },
});
