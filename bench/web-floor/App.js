// The floor: every library the app's web build uses, imported the plain way (whole packages,
// the icon barrel), and one line of text as the first screen. Nothing is loaded lazily.
// react-native-reanimated is not among them: no web screen of the app uses it, and the bundler
// rule shared with the app keeps gesture-handler from pulling it in.
import * as AsyncStorage from '@react-native-async-storage/async-storage';
import * as DateTimePicker from '@react-native-community/datetimepicker';
import * as Navigation from '@react-navigation/native';
import * as Stack from '@react-navigation/stack';
import * as Icons from '@expo/vector-icons';
import axios from 'axios';
import { BarcodeDetector } from 'barcode-detector';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import * as Camera from 'expo-camera';
import * as Device from 'expo-device';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import * as FinalForm from 'final-form';
import * as Phone from 'libphonenumber-js/max';
import phoneExamples from 'libphonenumber-js/mobile/examples';
import React from 'react';
import { Text, View } from 'react-native';
import * as Drawer from 'react-native-drawer-layout';
import * as Gestures from 'react-native-gesture-handler';
import * as Paper from 'react-native-paper';
import * as RenderHtml from 'react-native-render-html';
import * as SafeArea from 'react-native-safe-area-context';
import * as Svg from 'react-native-svg';
import * as TabView from 'react-native-tab-view';
import * as ReactFinalForm from 'react-final-form';
import * as ReactRedux from 'react-redux';
import * as Redux from 'redux';

export const libraries = [
  AsyncStorage, DateTimePicker, Navigation, Stack, Icons, axios, BarcodeDetector, dayjs, customParseFormat,
  relativeTime, timezone, utc, Camera, Device, ImageManipulator, ImagePicker, SecureStore, FinalForm, Phone,
  phoneExamples, Drawer, Gestures, Paper, RenderHtml, SafeArea, Svg, TabView, ReactFinalForm,
  ReactRedux, Redux,
];

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="floor-ready">Seleção de Estado</Text>
      <Text>{libraries.length}</Text>
    </View>
  );
}
